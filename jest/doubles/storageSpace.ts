// The device's free space, as a test sets it (null: the platform cannot tell).
export const space = { free: 64 * 1024 * 1024 * 1024 as number | null };

export function reset(): void {
  space.free = 64 * 1024 * 1024 * 1024;
}

export const freeSpace = jest.fn(async () => space.free);
