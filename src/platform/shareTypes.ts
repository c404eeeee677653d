export interface ShareContent {
  /** The sheet's title ("Share Video via"). */
  title: string;
  message: string;
  subject?: string;
  /** A web link, or an attachment as a `data:` address. */
  url?: string;
  /** The MIME type the sheet announces. */
  type?: string;
}

/** What became of a share: the sheet was used or dismissed, or (web without a share sheet) the text was copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export const isWebLink = (url: string | undefined): boolean => !!url && /^https?:\/\//i.test(url);

/** The message with the link written into it, for sheets that cannot carry a link apart. */
export function messageWithLink(content: ShareContent): string {
  return isWebLink(content.url) ? `${content.message} ${content.url}` : content.message;
}
