/**
 * Group commit: writes that must be on disk before their reply goes out, made
 * in one transaction for every such write of the same turn of the event loop.
 * With `synchronous = FULL` each commit waits for the disk, and that wait, not
 * the work, is what limits how many orders a second the shop takes: one commit
 * for all the orders that came in together lets it take as many as its
 * processor allows, each still on disk before its customer hears of it.
 *
 * A group is gathered for as long as writes keep joining it: it is committed
 * after the first turn of the event loop in which none came, or `GATHER_MS`
 * after its first write at the latest. Under load the next orders arrive
 * while the group's first ones are still being read, so they share its commit
 * (committing each turn's orders alone gave groups of about 10 of the bench's
 * 16 clients, and the commit's wait and pages took about a third of an order's
 * time); a write that comes alone waits one turn.
 *
 * Each write runs in a savepoint of its own, so that one that fails (a rule the
 * database enforces) takes back only its own changes; a commit that fails
 * fails every write of its group, none of which is then on disk.
 *
 * While another connection holds the database's write lock (the command line
 * importing 20,000 items holds it for half a second), a group does not wait
 * for it inside SQLite, which would hold the event loop and every request
 * with it: it asks again every few milliseconds, the later writes joining it,
 * and the server answers everything else meanwhile.
 */
import { BUSY_TIMEOUT_MS, withoutWaiting, type Db } from './database';

export interface GroupCommit {
  /** Runs `write` in the next group's transaction; resolves with its result once that is committed. */
  run<T>(write: () => T): Promise<T>;
}

interface Pending {
  readonly write: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

export interface GroupCommitOptions {
  /** How long a group waits for another connection's write lock before its writes fail. */
  readonly lockWaitMs?: number;
}

const ASK_AGAIN_MS = 5;
/** The longest a group's first write waits for others to join it. */
const GATHER_MS = 5;

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

export function createGroupCommit(db: Db, options: GroupCommitOptions = {}): GroupCommit {
  const lockWaitMs = options.lockWaitMs ?? BUSY_TIMEOUT_MS;
  let group: Pending[] = [];
  let scheduled = false;
  // The group's size when it was last looked at, and when its first write came.
  let sizeSeen = 0;
  let gatheringSince = 0;
  let waitingSince: number | undefined;
  // A nested transaction of better-sqlite3 is a savepoint.
  const inSavepoint = db.transaction((write: () => unknown) => write());
  const commit = db.transaction((writes: readonly Pending[]): Outcome[] =>
    writes.map((pending) => {
      try {
        return { ok: true, value: inSavepoint(pending.write) };
      } catch (error) {
        return { ok: false, error };
      }
    }),
  );

  const flush = () => {
    scheduled = false;
    const writes = group;
    group = [];
    let outcomes: Outcome[];
    try {
      outcomes = withoutWaiting(db, () => commit.immediate(writes));
      waitingSince = undefined;
    } catch (error) {
      // Nothing of the group ran: it asks again shortly, the writes that came meanwhile with it.
      const now = Date.now();
      if (isBusy(error) && now - (waitingSince ??= now) < lockWaitMs) {
        group = [...writes, ...group];
        scheduled = true;
        setTimeout(flush, ASK_AGAIN_MS);
        return;
      }
      waitingSince = undefined;
      for (const pending of writes) pending.reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => {
      const pending = writes[index];
      if (!pending) return;
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(outcome.error);
    });
  };

  // After the requests of each turn have been read: while some joined, one more turn.
  const flushWhenQuiet = () => {
    if (group.length > sizeSeen && performance.now() - gatheringSince < GATHER_MS) {
      sizeSeen = group.length;
      setImmediate(flushWhenQuiet);
      return;
    }
    flush();
  };

  return {
    run<T>(write: () => T) {
      return new Promise<T>((resolve, reject) => {
        group.push({ write, resolve: resolve as (value: unknown) => void, reject });
        if (!scheduled) {
          scheduled = true;
          sizeSeen = 0;
          gatheringSince = performance.now();
          setImmediate(flushWhenQuiet);
        }
      });
    },
  };
}
