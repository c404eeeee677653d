import type { ShareContent, ShareOutcome } from '../../src/platform/shareTypes';

// Every sheet opened, with what it carried; the outcome can be set per test.
export const opened: ShareContent[] = [];
export const state = { outcome: 'shared' as ShareOutcome };

export function reset(): void {
  opened.length = 0;
  state.outcome = 'shared';
}

export const openShareSheet = jest.fn(async (content: ShareContent): Promise<ShareOutcome> => {
  opened.push(content);
  return state.outcome;
});

try {
  beforeEach(reset);
} catch {
  // loaded from inside a test
}
