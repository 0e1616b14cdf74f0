/**
 * The marks a delivery phone sends from the door, kept under the key the phone
 * made for each: a phone that lost the answer, or kept the mark through a dead
 * zone and sends it again, gets the first answer back, and the order is changed
 * once. Kept for a week, far longer than any phone waits for a network.
 */
import type { DoorMarkData } from '@harvelo/protocol';
import type { Db } from '../store/database';

export const DELIVERY_MARK_RETENTION_MS = 7 * 24 * 60 * 60_000;

export interface DeliveryMark {
  readonly key: string;
  /** The console account that made the mark. */
  readonly account: string;
  readonly orderId: number;
  readonly mark: DoorMarkData;
  readonly reason: string | null;
  readonly receivedAt: number;
  /** The answer given the first time, as JSON. */
  readonly answer: string;
}

export interface DeliveryMarkStore {
  byKey(key: string): DeliveryMark | undefined;
  insert(mark: DeliveryMark): void;
  deleteBefore(at: number): void;
}

export function createDeliveryMarkStore(db: Db): DeliveryMarkStore {
  const byKey = db.prepare<[string], DeliveryMark>(
    `SELECT mark_key AS key, account, order_id AS orderId, mark, reason, received_at AS receivedAt, answer
       FROM delivery_marks WHERE mark_key = ?`,
  );
  const insert = db.prepare<DeliveryMark>(
    `INSERT INTO delivery_marks (mark_key, account, order_id, mark, reason, received_at, answer)
     VALUES (@key, @account, @orderId, @mark, @reason, @receivedAt, @answer)`,
  );
  const deleteBefore = db.prepare<[number]>('DELETE FROM delivery_marks WHERE received_at < ?');
  return {
    byKey: (key) => byKey.get(key),
    insert: (mark) => void insert.run(mark),
    deleteBefore: (at) => void deleteBefore.run(at),
  };
}
