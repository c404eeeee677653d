/** The loaded video's width over its height, from the video element the box holds (browsers give the player no track sizes). */
export function videoAspect(_player: unknown, box: unknown): number | undefined {
  const video = box instanceof HTMLElement ? box.querySelector('video') : null;
  return video && video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : undefined;
}
