import { store as files } from './files';

// Downloads land in the files double, so a test can see the temporary file come and go.
export const state = { fail: false, contentType: 'image/png' as string | undefined, fetched: [] as string[] };

export const fetchToTempFile = jest.fn(async (url: string) => {
  state.fetched.push(url);
  if (state.fail) throw new Error('Download failed');
  const path = `file:///cache/share-${state.fetched.length}`;
  files.set(path, `picture from ${url}`);
  return { path, contentType: state.contentType };
});

try {
  beforeEach(() => {
    state.fail = false;
    state.contentType = 'image/png';
    state.fetched.length = 0;
  });
} catch {
  // loaded from inside a test
}
