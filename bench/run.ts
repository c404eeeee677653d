// npm run bench [-- feed | download]: the feed-scale benchmark by default.
const which = process.argv[2] ?? 'feed';
const benches: Record<string, string> = { feed: './feed-scale.ts', download: './download.ts' };
const file = benches[which];
if (!file) {
  console.error(`no benchmark "${which}"; choose one of: ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}
void import(file);
