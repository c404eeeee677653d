// Runs the browser notification module together with the device simulator, with the simulator
// switched on or off through an environment variable. Each test loads its own fresh copies through
// `load`, sends notices through the global handle the simulator installs, and watches what the
// listeners receive.
describe('browser notifications and the device simulator', () => {
  const original = process.env.EXPO_PUBLIC_DEVICE_SIMULATOR;
  afterEach(() => {
    process.env.EXPO_PUBLIC_DEVICE_SIMULATOR = original;
    // Without this, a handle installed by one test would still be there for the test that expects
    // none.
    delete (globalThis as Record<string, unknown>).__nurvaDevice;
  });

  function load(simulator: boolean) {
    process.env.EXPO_PUBLIC_DEVICE_SIMULATOR = simulator ? '1' : '';
    let modules!: {
      notifications: typeof import('./notifications.web');
      device: typeof import('./deviceSimulator');
    };
    // The variable is set before this, so code that reads it while loading sees the new value.
    // Requiring both modules in one isolated registry makes them share their imports, which lets a
    // notice sent through one reach listeners of the other.
    jest.isolateModules(() => {
      modules = { notifications: require('./notifications.web'), device: require('./deviceSimulator') };
    });
    return modules;
  }

  it('hands a push notice opened through the simulator to the listeners until they are removed', () => {
    const { notifications, device } = load(true);
    device.installDeviceHandle();
    const handler = jest.fn();
    const remove = notifications.addNoticeListener(handler);
    const handle = (globalThis as { __nurvaDevice?: { openPushNotice: (d: object) => number } }).__nurvaDevice;
    handle!.openPushNotice({ type: 'Doc', doc_type: 'text', doc_id: 4 });
    // The tray flag was not in the notice passed in, and the browser's `addNoticeListener` merely
    // copies what it is given, so it was added on the way there.
    expect(handler).toHaveBeenCalledWith({ type: 'Doc', doc_type: 'text', doc_id: 4, opened_from_tray: true });
    remove();
    handle!.openPushNotice({ type: 'Doc' });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaves no simulator handle in a build without it', () => {
    const { device } = load(false);
    device.installDeviceHandle();
    expect((globalThis as Record<string, unknown>).__nurvaDevice).toBeUndefined();
  });

  it('keeps one device token per browser', async () => {
    const { notifications } = load(false);
    // Starts with no stored token, so the first call has to make one and the second has to find
    // it.
    localStorage.clear();
    const first = await notifications.getDeviceToken();
    expect(first).toMatch(/^web-/);
    await expect(notifications.getDeviceToken()).resolves.toBe(first);
  });
});
