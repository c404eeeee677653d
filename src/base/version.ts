const VERSION_PATTERN = /^\d+(\.\d+)*$/;

/** The version text when it is a dotted number ("1.9", "2", "1.10.3"), else null. */
export function asVersion(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return String(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return VERSION_PATTERN.test(text) ? text : null;
}

/** Compares dotted versions part by part as whole numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

export function isNewerVersion(candidate: unknown, installed: string): boolean {
  const version = asVersion(candidate);
  return version !== null && compareVersions(version, installed) > 0;
}
