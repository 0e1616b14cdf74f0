/**
 * Group commit: writes that must be on disk before their reply goes out, made
 * in one transaction for every such write of the same turn of the event loop.
 * With `synchronous = FULL` each commit waits for the disk, and that wait, not
 * the work, is what limits how many orders a second the shop takes: one commit
 * for all the orders that came in together lets it take as many as its
 * processor allows, each still on disk before its customer hears of it.
 *
 * Each write runs in a savepoint of its own, so that one that fails (a rule the
 * database enforces) takes back only its own changes; a commit that fails
 * fails every write of its group, none of which is then on disk.
 */
import type { Db } from './database';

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

export function createGroupCommit(db: Db): GroupCommit {
  let group: Pending[] = [];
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
    const writes = group;
    group = [];
    let outcomes: Outcome[];
    try {
      outcomes = commit.immediate(writes);
    } catch (error) {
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

  return {
    run<T>(write: () => T) {
      return new Promise<T>((resolve, reject) => {
        // After the requests this turn has read: they join the same group.
        if (group.length === 0) setImmediate(flush);
        group.push({ write, resolve: resolve as (value: unknown) => void, reject });
      });
    },
  };
}
