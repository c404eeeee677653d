// Bearer tokens: stored hashed, good for a lifetime after their last use (refreshed as they are
// used), removed when they run out.
import type { FastifyRequest } from 'fastify';
import { prepared, type Db } from './data/db.ts';
import type { UserRow } from './data/schema.ts';
import { Fields, INVALID_USER, Refusal, Rejection, Unauthenticated, bearer } from './http.ts';
import { newToken, sha256 } from './security.ts';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_TOKEN_LIFETIME_MS = 180 * DAY_MS;

export interface Sessions {
  /** A new token for the user, signed in on the device with this push token ('' for none). */
  issue(userId: number, deviceToken: string): Promise<string>;
  /**
   * The user named by user_id, when the bearer token is alive and belongs to that same user,
   * with the catalogue's version read in the same query (the feeds' answers follow it).
   */
  requireUser(req: FastifyRequest, f: Fields): Promise<{ user: UserRow; token: string; catalogueVersion: number }>;
  /** The user whose live token the request carries, without reading the body. */
  tokenUser(req: FastifyRequest): Promise<number | undefined>;
  /** Ends the request's session; a push token it signed in with stops reaching the device. */
  end(userId: number, token: string): Promise<void>;
  /** Every token of the user (a new password). */
  endAll(userId: number): Promise<void>;
  /** Removes the tokens that have run out. */
  sweep(): Promise<number>;
}

export function sessions(db: Db, now: () => number, lifetimeMs = DEFAULT_TOKEN_LIFETIME_MS): Sessions {
  // a token's last use is written at most this often, so reads stay reads
  const refreshMs = Math.min(DAY_MS, Math.max(1000, Math.floor(lifetimeMs / 10)));
  const alive = (lastUsed: number) => lastUsed + lifetimeMs > now();
  const touch = async (hash: string, lastUsed: number) => {
    if (now() - lastUsed < refreshMs) return;
    await db.updateTable('tokens').set({ last_used_at: now() }).where('token_hash', '=', hash).execute();
  };

  // the busiest query of all: built once
  const userAndToken = prepared(
    db,
    (p) =>
      db
        .selectFrom('users as u')
        .leftJoin('tokens as t', (j) => j.on('t.token_hash', '=', p.hash))
        .selectAll('u')
        .select(['t.user_id as token_user', 't.last_used_at as token_used'])
        .select((eb) => eb.selectFrom('data_versions').select('version').where('name', '=', 'catalogue').as('catalogue_version'))
        .where('u.id', '=', p.id),
    { hash: '\u0000token hash', id: -7_104_203 },
  );

  return {
    async issue(userId, deviceToken) {
      const token = newToken();
      const t = now();
      await db.insertInto('tokens').values({ token_hash: sha256(token), user_id: userId, created_at: t, last_used_at: t, device_token: deviceToken }).execute();
      return token;
    },

    async requireUser(req, f) {
      // a missing or unknown user id stays an envelope answer: the feeds sign out and restart on it
      let id: number;
      try {
        if (f.text('user_id') === '') throw new Refusal(422, 'The user id field is required.');
        id = f.id('user_id', INVALID_USER);
      } catch (err) {
        if (err instanceof Rejection) throw new Refusal(422, INVALID_USER);
        throw err;
      }
      const token = bearer(req);
      const hash = token ? sha256(token) : '';
      const [row] = await userAndToken({ hash, id });
      if (!row) throw new Refusal(422, INVALID_USER);
      if (!token || row.token_user !== row.id || row.token_used === null || !alive(row.token_used)) throw new Unauthenticated();
      await touch(hash, row.token_used);
      const { token_user: _u, token_used: _t, catalogue_version, ...user } = row;
      return { user, token, catalogueVersion: Number(catalogue_version ?? 0) };
    },

    async tokenUser(req) {
      const token = bearer(req);
      if (!token) return undefined;
      const hash = sha256(token);
      const row = await db.selectFrom('tokens').select(['user_id', 'last_used_at']).where('token_hash', '=', hash).executeTakeFirst();
      return row && alive(row.last_used_at) ? row.user_id : undefined;
    },

    async end(userId, token) {
      const hash = sha256(token);
      await db.transaction().execute(async (trx) => {
        const gone = await trx.deleteFrom('tokens').where('token_hash', '=', hash).where('user_id', '=', userId).returning('device_token').executeTakeFirst();
        if (!gone) return;
        // only this device's push token: another device signed in since keeps getting its notices
        let clear = trx.updateTable('users').set({ device_token: '' }).where('id', '=', userId);
        if (gone.device_token !== null) clear = clear.where('device_token', '=', gone.device_token).where('device_token', '<>', '');
        await clear.execute();
      });
    },

    async endAll(userId) {
      await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
    },

    async sweep() {
      const r = await db.deleteFrom('tokens').where('last_used_at', '<', now() - lifetimeMs).executeTakeFirst();
      return Number(r.numDeletedRows);
    },
  };
}
