import type { KeyboardEvent } from 'react';

/** What makes a plain element a button: a role, a place in the tab order, click, Enter and Space. */
export function buttonProps(open: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: open,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        open();
      }
    },
  } as const;
}
