import type { RefObject } from 'react';

import type { PlayerKeyActions } from './playerKeyActions';

export { SKIP_S, type PlayerKeyActions } from './playerKeyActions';

/** Phones take no keys: the controls are touched. */
export function usePlayerKeys(_box: RefObject<unknown>, _actions: PlayerKeyActions): void {}
