import { isRecord, looseEquals } from '../api/readers';

export type RefCodeOutcome = 'accepted' | 'invalid' | 'other';

/** "update-ref" may answer with a bare 200 / 201 or with the usual envelope's status. */
export function refCodeOutcome(body: unknown): RefCodeOutcome {
  const code = isRecord(body) ? body.status : body;
  if (looseEquals(code, 200)) return 'accepted';
  if (looseEquals(code, 201)) return 'invalid';
  return 'other';
}
