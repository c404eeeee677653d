import { isWebAddress } from './webAddress';

/** Opens a web address in a new tab that cannot reach this one; anything else is refused. */
export async function openUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    window.open(new URL(url, window.location.href).toString(), '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
