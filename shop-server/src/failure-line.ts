/**
 * The one line a command line (the server's start, the admin commands) prints
 * for a failure that whoever runs it can put right, instead of a stack trace,
 * which is kept for faults of the program's own.
 */
import { NewerDatabaseError } from './store/database';

/** Whether the failure is a disk with no room left (SQLite's and Node's ways of saying so). */
export function isDiskFull(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

export const DISK_FULL_LINE =
  "The disk is full, so nothing was changed: free some space on the disk that holds the shop's database, then try again.";

/** The line to print, or undefined for a fault to be shown in full. */
export function failureLine(error: unknown): string | undefined {
  if (error instanceof NewerDatabaseError) return error.message;
  if (isDiskFull(error)) return DISK_FULL_LINE;
  return undefined;
}
