import type { Db } from './database';

export interface Wish {
  readonly name: string;
  readonly mobileNo: string;
  readonly description: string;
  readonly createdAt: number;
}

export interface WishStore {
  insert(wish: Wish): void;
  all(): Wish[];
}

export function createWishStore(db: Db): WishStore {
  const insert = db.prepare<Wish>(
    'INSERT INTO wishes (name, mobile_no, description, created_at) VALUES (@name, @mobileNo, @description, @createdAt)',
  );
  const selectAll = db.prepare<[], Wish>(
    'SELECT name, mobile_no AS mobileNo, description, created_at AS createdAt FROM wishes ORDER BY id DESC',
  );
  return { insert: (wish) => void insert.run(wish), all: () => selectAll.all() };
}
