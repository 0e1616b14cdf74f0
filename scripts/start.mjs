// Runs the shop on this machine: builds the app once if it has not been built,
// then starts the shop server, which serves the app and the shop's endpoints.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!existsSync(join(repo, 'app', 'dist', 'index.html'))) {
  console.log('Building the app (first start)...');
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: repo, stdio: 'inherit' });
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
