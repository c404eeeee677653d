// Runs the migrations once on the database named by argv (a postgres:// address or a SQLite
// file) and prints the versions it applied, for tests that start several at once.
import { openData, isPostgresUrl } from '../../src/data/db.ts';
import { migrate } from '../../src/data/migrations.ts';

(async () => {
  const where = process.argv[2];
  const data = await openData(isPostgresUrl(where) ? { url: where } : { file: where });
  try {
    console.log(JSON.stringify(await migrate(data.db, data.engine)));
  } finally {
    await data.close();
  }
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
