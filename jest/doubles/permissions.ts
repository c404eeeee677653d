import type { PermissionAnswer, PermissionKind, Rationale } from '../../src/platform/permissions';

// Each request waits until the test answers it, so the order of the requests can be seen.
export const asked: { kind: PermissionKind; rationale?: Rationale; answer: (value: PermissionAnswer) => void }[] = [];
export const state = { autoAnswer: 'granted' as PermissionAnswer | null };

export function reset(): void {
  asked.length = 0;
  state.autoAnswer = 'granted';
}

export const requestPermission = jest.fn(
  (kind: PermissionKind, rationale?: Rationale) =>
    new Promise<PermissionAnswer>((resolve) => {
      asked.push({ kind, rationale, answer: resolve });
      if (state.autoAnswer) resolve(state.autoAnswer);
    }),
);

// Fresh for every test of a file that loads this double.
try {
  beforeEach(reset);
} catch {
  // loaded from inside a test: that test starts from the current state
}
