/*
 * Checks that the request for persistent storage is made at most once a run and what it settles
 * to. Each case puts a fake manager on navigator, calls the module, then compares the results.
 */
import { askToKeepStorage, forgetAsked, storageIsKept } from './storagePersistence.web';

function browserStorage(persisted: boolean, grants: boolean | Error) {
  const manager = {
    persisted: jest.fn(async () => persisted),
    persist: jest.fn(async () => {
      if (grants instanceof Error) throw grants;
      // A grant changes what persisted answers from here on, so storageIsKept sees it afterwards.
      persisted = grants;
      return grants;
    }),
  };
  Object.defineProperty(navigator, 'storage', { configurable: true, value: manager });
  return manager;
}

// The module keeps its first promise, so without this a case would get the previous case's answer.
beforeEach(() => forgetAsked());

describe('persistent storage in the browser', () => {
  it.each([
    ['grants it', false, true, true],
    ['refuses it', false, false, false],
    ['fails to answer', false, new Error('no'), false],
  ])('is asked for once a run: a browser that %s', async (_what, persisted, grants, kept) => {
    const manager = browserStorage(persisted, grants);
    await expect(askToKeepStorage()).resolves.toBe(kept);
    await expect(askToKeepStorage()).resolves.toBe(kept);
    expect(manager.persist).toHaveBeenCalledTimes(1);
    await expect(storageIsKept()).resolves.toBe(kept);
  });

  it('is not asked for again where it is kept already, nor where the browser has no such thing', async () => {
    // Since persist would answer false here, a true can only come from persisted.
    const manager = browserStorage(true, false);
    await expect(askToKeepStorage()).resolves.toBe(true);
    expect(manager.persist).not.toHaveBeenCalled();
    forgetAsked();
    Object.defineProperty(navigator, 'storage', { configurable: true, value: {} });
    await expect(askToKeepStorage()).resolves.toBe(false);
    await expect(storageIsKept()).resolves.toBe(false);
  });
});
