import type { Db } from './database';

/** What the server keeps in memory between changes: each topic's counter is raised by triggers. */
export type ChangeTopic = 'catalogue' | 'settings';

export interface ChangeStore {
  /**
   * A number that changes with every committed write to the topic's tables:
   * at once for writes on this connection, and from the next turn of the event
   * loop for commits by any other connection or process (the command line).
   */
  version(topic: ChangeTopic): number;
}

/**
 * Reading the counters takes a read transaction, with its file locks: a few
 * microseconds, a sixth of a reply kept in memory. So they are read at most
 * once per turn of the event loop (under load a turn serves many requests),
 * and again at once whenever this connection has written anything since
 * (`total_changes()` costs no lock): the server's own changes show in the very
 * next reply, another process's by the next turn.
 */
export function createChangeStore(db: Db): ChangeStore {
  const selectCounters = db.prepare<[], { topic: ChangeTopic; version: number }>(
    'SELECT topic, version FROM change_counters',
  );
  const ownWrites = db.prepare<[], number>('SELECT total_changes()').pluck();
  let counters = new Map<ChangeTopic, number>();
  let writesSeen = -1;
  let readThisTurn = false;
  return {
    version(topic) {
      const writes = ownWrites.get() ?? 0;
      if (!readThisTurn || writes !== writesSeen) {
        counters = new Map(selectCounters.all().map((row) => [row.topic, row.version]));
        writesSeen = writes;
        if (!readThisTurn) {
          readThisTurn = true;
          setImmediate(() => (readThisTurn = false));
        }
      }
      return counters.get(topic) ?? 0;
    },
  };
}
