/** What every command of the command line reads and writes, and how it ends. */
import type { ScryptCost } from '../../auth/passwords';

export const EXIT = { ok: 0, failed: 1, usage: 2 } as const;

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  now(): number;
  /** Reads a line without showing it; absent when no one sits at a terminal. */
  readonly askSecret?: (prompt: string) => Promise<string>;
  /** The shop's address as owners open it, for the links the command prints. */
  readonly consoleUrl: string;
  /** A line saying which address the links assume, where no running server gave its own. */
  readonly consoleUrlAssumed?: string;
  /** scrypt cost of owner passwords typed here; tests lower it. */
  readonly passwordCost?: ScryptCost;
}
