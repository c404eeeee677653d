// The app carries no DOM typings of react-dom; these are the parts of it the web widgets use.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element | DocumentFragment): ReactPortal;
  export function flushSync<R>(fn: () => R): R;
}
