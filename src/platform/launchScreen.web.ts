// The web page draws the splash picture in plain HTML and CSS (index.html, written by
// scripts/web-shell.mjs), so the first paint does not wait for the script. It covers the page
// until the app has drawn its first screen, and is then removed.

export const LAUNCH_SCREEN_ID = 'nurva-splash';

const element = () => (typeof document === 'undefined' ? null : document.getElementById(LAUNCH_SCREEN_ID));

export function launchScreenShown(): boolean {
  return element() !== null;
}

export function hideLaunchScreen(): void {
  element()?.remove();
}
