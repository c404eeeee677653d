// Stand-in for the browser's persistent storage: whether the storage is kept, and what a request
// to keep it answers.
export const state = { kept: true, grants: true };

export function reset(): void {
  state.kept = true;
  state.grants = true;
}

export const askToKeepStorage = jest.fn(async () => {
  if (state.grants) state.kept = true;
  return state.kept;
});

export const storageIsKept = jest.fn(async () => state.kept);
