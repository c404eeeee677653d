// What the player plays: the lesson as the server describes it, or, resumed from its downloaded
// file when the server could not be asked, as the offline player plays it: its stored title, no
// like, download, share, text or "Watch Next", and nothing opens at its end.
import { idOf, textOf, webAddressOf } from '../api/readers';
import type { DownloadRecord } from '../downloads';
import type { PlayerKind } from './playerRules';
import type { DocumentRecord } from './useLessonLoad';

export interface PlayedLesson {
  kind: PlayerKind;
  video: string;
  audio: { uri: string } | undefined;
  artwork: string;
  title: string;
  resumeId: string;
  onEnd: (() => void) | undefined;
  captions: string | undefined;
}

export function playedLesson(
  fromFile: DownloadRecord | null,
  fileSource: string | null | undefined,
  documant_details: DocumentRecord | undefined,
  isPlayerView: PlayerKind,
  onEnd: () => void,
): PlayedLesson {
  if (fromFile)
    return {
      kind: fromFile.doctype === 'Video' ? 'Video' : 'Audio',
      video: fileSource ?? '',
      audio: fileSource ? { uri: fileSource } : undefined,
      artwork: fromFile.image,
      title: fromFile.title,
      resumeId: idOf(fromFile.id),
      onEnd: undefined,
      captions: fromFile.caption_file,
    };
  return {
    kind: isPlayerView,
    video: textOf(documant_details?.video_link),
    audio: documant_details ? { uri: textOf(documant_details.audio_link) } : undefined,
    artwork: textOf(documant_details?.image),
    title: textOf(documant_details?.title),
    resumeId: idOf(documant_details?.id),
    onEnd,
    captions: webAddressOf(documant_details?.caption_link),
  };
}
