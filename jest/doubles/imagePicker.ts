import type { PickOutcome, PickSource } from '../../src/platform/imagePicker';

// Each pick answers the outcome set for the test; the sources asked for are kept.
export const asked: PickSource[] = [];
export const state: { outcome: PickOutcome } = {
  outcome: { kind: 'picked', image: { uri: 'file:///cache/images/avatar.jpg', type: 'image/jpeg', name: 'avatar.jpg' } },
};

export function reset(): void {
  asked.length = 0;
  state.outcome = { kind: 'picked', image: { uri: 'file:///cache/images/avatar.jpg', type: 'image/jpeg', name: 'avatar.jpg' } };
}

export const MAX_PICTURE_SIZE = { width: 200, height: 200 };

export const pickImage = jest.fn(async (source: PickSource): Promise<PickOutcome> => {
  asked.push(source);
  return state.outcome;
});

try {
  beforeEach(reset);
} catch {
  // loaded from inside a test
}
