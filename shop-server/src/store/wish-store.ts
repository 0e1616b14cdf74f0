import type { Db } from './database';

/** What a wish carries when its sender stays anonymous: the app's own two values. */
export const ANONYMOUS_WISH = { name: 'Anonymous', mobileNo: '-' } as const;

export interface Wish {
  readonly name: string;
  readonly mobileNo: string;
  readonly description: string;
  readonly createdAt: number;
}

export interface WishStore {
  insert(wish: Wish): void;
  all(): Wish[];
  /** The wishes sent under the number keep their text and become anonymous, as the app sends them. */
  anonymiseFor(mobileNo: string): void;
}

export function createWishStore(db: Db): WishStore {
  const insert = db.prepare<Wish>(
    'INSERT INTO wishes (name, mobile_no, description, created_at) VALUES (@name, @mobileNo, @description, @createdAt)',
  );
  const selectAll = db.prepare<[], Wish>(
    'SELECT name, mobile_no AS mobileNo, description, created_at AS createdAt FROM wishes ORDER BY id DESC',
  );
  const anonymise = db.prepare<[string, string, string]>(
    'UPDATE wishes SET name = ?, mobile_no = ? WHERE mobile_no = ?',
  );
  return {
    insert: (wish) => void insert.run(wish),
    all: () => selectAll.all(),
    anonymiseFor: (mobileNo) => void anonymise.run(ANONYMOUS_WISH.name, ANONYMOUS_WISH.mobileNo, mobileNo),
  };
}
