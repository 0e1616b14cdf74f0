/**
 * The run as last loaded, kept on the phone for a delivery login: the board's
 * orders, who was logged in, the slot chosen and when it was loaded. A reload in
 * a dead zone (or a tab the phone's browser dropped) draws the run from it,
 * marked as the run as last loaded, until the shop server answers again. It
 * names customers and their addresses: a logout forgets it, and it is dropped
 * once it is two days old.
 */
import type { OwnerSummaryData } from '@harvelo/protocol';
import type { BoardView } from '../shell/order-watch';

export interface KeptRun {
  readonly account: OwnerSummaryData;
  /** When the board was last had from the server. */
  readonly loadedAt: number;
  /** The run chosen on the phone; '' for the first with orders to deliver. */
  readonly runKey: string;
  readonly board: BoardView;
}

export interface RunKeeper {
  read(): KeptRun | null;
  write(run: KeptRun): void;
  forget(): void;
}

/** A run older than this says nothing useful about today's, and keeps customers' addresses for nothing. */
export const KEEP_RUN_FOR_MS = 2 * 24 * 60 * 60_000;

const STORAGE_KEY = 'harvelo.console.keptRun';

function isKeptRun(value: unknown): value is KeptRun {
  const run = value as Partial<KeptRun> | null;
  return (
    typeof run?.account?.name === 'string' &&
    run.account.role === 'delivery' &&
    typeof run.loadedAt === 'number' &&
    typeof run.runKey === 'string' &&
    typeof run.board?.today === 'string' &&
    typeof run.board.tomorrow === 'string' &&
    Array.isArray(run.board.slots) &&
    typeof run.board.shop?.name === 'string' &&
    Array.isArray(run.board.orders)
  );
}

export function browserRunKeeper(storage: Storage = localStorage, now: () => number = Date.now): RunKeeper {
  const forget = () => {
    try {
      storage.removeItem(STORAGE_KEY);
    } catch {
      // Storage the browser refuses holds nothing to forget.
    }
  };
  return {
    read() {
      try {
        const run: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null');
        if (isKeptRun(run) && now() - run.loadedAt < KEEP_RUN_FOR_MS) return run;
      } catch {
        // Unreadable: as if nothing were kept.
      }
      forget();
      return null;
    },
    write(run) {
      try {
        storage.setItem(STORAGE_KEY, JSON.stringify(run));
      } catch {
        // A full storage keeps the older copy: the run still draws from the server while it answers.
      }
    },
    forget,
  };
}
