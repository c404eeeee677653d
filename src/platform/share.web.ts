import { copyText } from './clipboard';
import { isWebLink, messageWithLink, type ShareContent, type ShareOutcome } from './shareTypes';

export type { ShareContent, ShareOutcome } from './shareTypes';

function dataUrlToFile(url: string, name: string): File | undefined {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(url);
  if (!match) return undefined;
  const type = match[1] || 'application/octet-stream';
  try {
    const raw = match[2] ? atob(match[3]) : decodeURIComponent(match[3]);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
    const extension = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
    return new File([bytes], `${name}.${extension}`, { type });
  } catch {
    return undefined;
  }
}

// The browser's own share sheet where it has one (with the picture as a file when it can take
// files); otherwise the text goes to the clipboard and the caller says so.
export async function openShareSheet(content: ShareContent): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    const data: ShareData = { title: content.subject || content.title, text: content.message };
    if (isWebLink(content.url)) data.url = content.url as string;
    else if (content.url?.startsWith('data:')) {
      const file = dataUrlToFile(content.url, 'nurva');
      if (file && nav.canShare?.({ files: [file] })) data.files = [file];
    }
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
      // Not allowed here (no user gesture, insecure page): fall back to copying.
    }
  }
  return (await copyText(messageWithLink(content))) ? 'copied' : 'failed';
}
