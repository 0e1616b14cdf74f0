/** The shop's command line: `npm run admin -- <command> ...` at the repository root. */
import { type CliIo } from './console/cli/cli-io';
import { runCli } from './console/cli/commands';
import { dbPathFrom } from './config';
import { consoleAddressFor } from './server-address';
import { openShopDatabase } from './shop-database';
import { createStores } from './store';
import type { Db } from './store/database';

// A reader that stops early (`| head`) is no failure of the command.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

/** Reads one line at the terminal without echoing it; Ctrl-C stops the command. */
function askSecret(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve) => {
    let typed = '';
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') {
          process.stdout.write('\n');
          process.exit(130);
        } else if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        } else if (char === '\u007f' || char === '\b') {
          typed = typed.slice(0, -1);
        } else {
          typed += char;
        }
      }
    };
    input.on('data', onData);
  });
}

/** The console's address for the links the commands print, as the running server wrote it, or assumed. */
function consoleAddress(): Pick<CliIo, 'consoleUrl' | 'consoleUrlAssumed'> {
  const { url, assumed } = consoleAddressFor(dbPathFrom(process.env), process.env);
  return { consoleUrl: url, ...(assumed ? { consoleUrlAssumed: assumed } : {}) };
}

let db: Db | undefined;
const io: CliIo = {
  out: (line: string) => console.log(line),
  err: (line: string) => console.error(line),
  now: Date.now,
  ...(process.stdin.isTTY ? { askSecret } : {}),
  ...consoleAddress(),
};
try {
  process.exitCode = await runCli(process.argv.slice(2), io, () => {
    db = openShopDatabase(dbPathFrom(process.env));
    return createStores(db);
  });
} finally {
  db?.close();
}
