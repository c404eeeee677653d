// Paths of the app's files in the browser's Origin Private File System, and their handles.

export const ROOT = 'opfs:';

/**
 * Splits a path into folder and file names, with or without the prefix: `opfs:/a//b/./c.txt` gives
 * a, b, c.txt. A path with no names left is refused, and so is any `..` part.
 */
export function pieces(path: string): string[] {
  const rest = path.startsWith(ROOT) ? path.slice(ROOT.length) : path;
  const parts = rest.split('/').filter((part) => part && part !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`Invalid file path: ${path}`);
  return parts;
}

// The root is asked once: every file call starting with a call of its own costs the page a
// little each time, which a list of thousands of files adds up.
let root: { of: StorageManager; handle: Promise<FileSystemDirectoryHandle> } | null = null;

export async function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('File storage is not available in this browser');
  }
  const storage = navigator.storage;
  if (root?.of !== storage) {
    const handle = storage.getDirectory();
    root = { of: storage, handle };
    handle.catch(() => {
      if (root?.handle === handle) root = null;
    });
  }
  return root.handle;
}

/**
 * The last part is the file's own name, so it is not walked. With `create` false a missing folder
 * rejects instead of being made.
 */
export async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await storageRoot();
  for (const name of parts.slice(0, -1)) {
    folder = await folder.getDirectoryHandle(name, { create });
  }
  return folder;
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = pieces(path);
  const folder = await folderOf(parts, create);
  return folder.getFileHandle(parts[parts.length - 1], { create });
}
