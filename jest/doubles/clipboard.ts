// A clipboard that remembers what was copied.
export const state = { text: '' };

export const copyText = jest.fn(async (text: string) => {
  state.text = text;
  return true;
});
export const readText = jest.fn(async () => state.text);

try {
  beforeEach(() => {
    state.text = '';
  });
} catch {
  // loaded from inside a test
}
