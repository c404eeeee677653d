import { isWebAddress } from './webAddress';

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

export const isWebLink = (url: string | undefined): boolean => isWebAddress(url);

/** What the sheet may carry as its link: a web address, or an attachment the app made itself; nothing else. */
export const shareableUrl = (url: string | undefined): string | undefined =>
  isWebAddress(url) || (typeof url === 'string' && url.startsWith('data:')) ? url : undefined;

/** The message with the link written into it, for sheets that cannot carry a link apart. */
export function messageWithLink(content: ShareContent): string {
  return isWebLink(content.url) ? `${content.message} ${content.url}` : content.message;
}
