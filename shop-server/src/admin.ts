/** The shop's command line: `npm run admin -- <command> ...` at the repository root. */
import { runAdmin } from './admin/commands';
import { dbPathFrom } from './config';
import { openShopDatabase } from './shop-database';
import { createStores } from './store';
import type { Db } from './store/database';

// A reader that stops early (`| head`) is no failure of the command.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

let db: Db | undefined;
const io = {
  out: (line: string) => console.log(line),
  err: (line: string) => console.error(line),
  now: Date.now,
};
try {
  process.exitCode = runAdmin(process.argv.slice(2), io, () => {
    db = openShopDatabase(dbPathFrom(process.env));
    return createStores(db);
  });
} finally {
  db?.close();
}
