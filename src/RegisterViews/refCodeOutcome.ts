export type RefCodeOutcome = 'accepted' | 'invalid' | 'other';

function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** "update-ref" may answer with a bare 200 / 201 or with the usual envelope's status. */
export function refCodeOutcome(body: unknown): RefCodeOutcome {
  const code =
    body && typeof body === 'object' && !Array.isArray(body) ? codeOf((body as { status?: unknown }).status) : codeOf(body);
  if (code === 200) return 'accepted';
  if (code === 201) return 'invalid';
  return 'other';
}
