/** The loaded video's width over its height, or undefined while it is not known. */
export function videoAspect(player: { videoTrack?: { size?: { width: number; height: number } } | null }, _box: unknown): number | undefined {
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : undefined;
}
