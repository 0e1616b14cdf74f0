// Runs the shop on this machine: builds the app and the console once if they
// have not been built, then starts the shop server, which serves both and the shop's endpoints.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The customer app and the owner's console, each built on the first start.
for (const [workspace, what] of [
  ['app', 'the app'],
  ['console', 'the console'],
]) {
  if (existsSync(join(repo, workspace, 'dist', 'index.html'))) continue;
  console.log(`Building ${what} (first start)...`);
  const build = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: repo, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(
  join(repo, 'node_modules', '.bin', 'tsx'),
  [join(repo, 'shop-server', 'src', 'main.ts')],
  {
    cwd: repo,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
