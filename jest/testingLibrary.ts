// The tests are written for @testing-library/react-native 14, whose render, rerender, unmount and
// events are asynchronous (each runs in an async act, so the promises they start settle before the
// test goes on). Version 14 needs Node 22; the project runs on Node 20 with version 13, which has
// the same asynchronous calls under other names. jest.config.js maps the package to this module,
// which gives them the names of 14. When the project moves to Node 22, update the package and
// delete this module and its mapping.
import { fireEventAsync, renderAsync } from '@testing-library/react-native/build/index';

export * from '@testing-library/react-native/build/index';

export async function render(...args: Parameters<typeof renderAsync>) {
  const view = await renderAsync(...args);
  // the same object is the current `screen`, so its calls change with it
  return Object.assign(view, { rerender: view.rerenderAsync, update: view.updateAsync, unmount: view.unmountAsync });
}

export const fireEvent = fireEventAsync;
