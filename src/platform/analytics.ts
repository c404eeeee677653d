// The seam for an analytics SDK: a build that ships one forwards screen views here.
type ScreenSink = (screenName: string, screenClass: string) => void;

let sink: ScreenSink | null = null;

export function setAnalyticsSink(next: ScreenSink | null): void {
  sink = next;
}

/** Fire and forget: the caller never waits and a failure is never seen. */
export function setCurrentScreen(screenName: string, screenClass: string): void {
  try {
    if (sink) sink(screenName, screenClass);
    else if (__DEV__) console.log(`[analytics] screen "${screenName}" (${screenClass})`);
  } catch {
    // analytics must never break a screen
  }
}
