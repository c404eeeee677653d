// What to do about a start that failed, in words, for the errors a newcomer's set-up meets.

/** A name as SQL writes it: quoted when it is not a plain lower-case name. */
const ident = (name: string) => (/^[a-z_][a-z0-9_]*$/.test(name) ? name : `"${name.replace(/"/g, '""')}"`);

/**
 * The advice for a failed start, or undefined when there is none. PostgreSQL 15 and later let
 * only a database's owner create tables in its public schema, so a database made by the
 * superuser (`createdb nurva`) refuses the server's role with "permission denied for schema
 * public" (SQLSTATE 42501) at its first migration.
 */
export function startupHint(err: unknown, databaseUrl: string | undefined): string | undefined {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!databaseUrl || !e || e.code !== '42501') return undefined;
  let user = 'nurva';
  let database = 'nurva';
  try {
    const u = new URL(databaseUrl);
    user = decodeURIComponent(u.username) || user;
    database = decodeURIComponent(u.pathname.replace(/^\//, '')) || user;
  } catch {
    // the names above stand in
  }
  const [role, db] = [ident(user), ident(database)];
  const message = String(e.message ?? '');
  if (/permission denied for database/i.test(message)) {
    return `The database user ${user} may not connect to the database ${database}. As PostgreSQL's superuser: GRANT CONNECT ON DATABASE ${db} TO ${role};`;
  }
  const schema = /permission denied for schema/i.test(message);
  return [
    schema
      ? `The database user ${user} may not create tables in the database ${database}: since PostgreSQL 15 only the database's owner may create in its public schema.`
      : `The database user ${user} lacks a right the server needs in the database ${database}; as the database's owner it has them all.`,
    'As PostgreSQL\'s superuser (for example `sudo -u postgres psql`), make the server\'s user the owner of its database:',
    `  ALTER DATABASE ${db} OWNER TO ${role};`,
    `or create the database that way in the first place: createdb -O ${user} ${database}`,
    ...(schema ? [`or let the user create in the public schema: psql -d ${database} -c 'GRANT CREATE ON SCHEMA public TO ${role};'`] : []),
  ].join('\n');
}
