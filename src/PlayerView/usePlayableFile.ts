import { useEffect, useState } from 'react';

import { fileExists, playableUri, releasePlayableUri } from '../platform/files';

export interface PlayableFile {
  /** The address the media controls play the file from; null until it is known. */
  source: string | null;
  /** The file is gone, or cannot be opened: nothing would ever play. */
  missing: boolean;
}

/**
 * The playable address of a downloaded file (a browser's stored file becomes a blob address,
 * let go again when the path changes or the screen closes). An empty path reads as missing.
 */
export function usePlayableFile(path: string): PlayableFile {
  const [file, setFile] = useState<PlayableFile & { path: string }>({ path, source: null, missing: !path });

  useEffect(() => {
    if (!path) return undefined;
    let live = true;
    let address: string | null = null;
    fileExists(path)
      .then((exists) => (exists ? playableUri(path) : null))
      .then((uri) => {
        if (uri === null) {
          if (live) setFile({ path, source: null, missing: true });
          return;
        }
        address = uri;
        if (live) setFile({ path, source: uri, missing: false });
        else releasePlayableUri(uri);
      })
      .catch(() => live && setFile({ path, source: null, missing: true }));
    return () => {
      live = false;
      if (address) releasePlayableUri(address);
    };
  }, [path]);

  // What was found for an earlier path says nothing of this one.
  return file.path === path ? { source: file.source, missing: file.missing } : { source: null, missing: !path };
}
