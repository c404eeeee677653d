// On the web the downloads code comes with the screens group that holds the player and the
// downloads list; a catalogue list asks that group for it at the first "Download all", so the
// code is in that group's script alone (what two groups share would come with the first script).
// The app hands over how the group is loaded.
import type { DownloadAllActions } from './downloadAllLoad';

let loader: (() => Promise<DownloadAllActions>) | undefined;

export function setDownloadAllLoader(load: () => Promise<DownloadAllActions>): void {
  loader = load;
}

export function loadDownloadAll(): Promise<DownloadAllActions> {
  return loader ? loader() : Promise.reject(new Error('The downloads are not loaded'));
}
