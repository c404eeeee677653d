// Phones draw their launch screen natively and the app's splash screen after it: nothing to hide.

/** Whether the page's own splash picture (drawn before the script ran) is still shown. */
export function launchScreenShown(): boolean {
  return false;
}

/** Takes the page's splash picture away once the app draws its first screen. */
export function hideLaunchScreen(): void {}
