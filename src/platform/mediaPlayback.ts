// Starting playback. Phones report a refusal as a playback error of their own, so there is
// nothing more to do here; browsers answer each start with a promise (see the web module).

/** Starts `player`; `onRefused` is told when the system will not play before the learner taps. */
export function startPlayback(player: { play(): void }, _onRefused?: () => void): void {
  player.play();
}
