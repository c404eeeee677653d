// npm run dev: the development server on 8080 beside Metro's web dev server on 8081 (hot reload).
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const children = [];

function run(name, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'}); stopping the rest.`);
    stop(code ?? 0);
  });
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

run('server', process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { NURVA_DEV: process.env.NURVA_DEV ?? '1', PORT: process.env.PORT ?? '8080' });
// the web dev build gets the device simulator (SMS codes, push notices, social accounts) unless told otherwise
run('metro', join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', '8081'], {
  EXPO_PUBLIC_DEVICE_SIMULATOR: process.env.EXPO_PUBLIC_DEVICE_SIMULATOR ?? '1',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));
