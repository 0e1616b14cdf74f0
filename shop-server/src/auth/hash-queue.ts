/**
 * A bound on password hashes running at once. scrypt runs on Node's small
 * thread pool, which also reads the files the shop serves: unbounded, a burst
 * of logins would take every thread and stall the pictures and the app. Hashes
 * over the bound wait their turn in order; when too many wait, or one waits too
 * long, it is refused at once rather than held.
 */

export interface HashQueueBounds {
  /** Hashes at once; Node's thread pool has four threads, and the file reads need some. */
  readonly running: number;
  /** Hashes that may wait for a turn. */
  readonly waiting: number;
  /** The longest a hash may wait before it is refused. */
  readonly maxWaitMs: number;
}

export const HASH_QUEUE_BOUNDS: HashQueueBounds = { running: 2, waiting: 32, maxWaitMs: 10_000 };

/** A hash that could not run because the server was busy with others. */
export class ServerBusyError extends Error {
  constructor() {
    super('too many password hashes waiting');
  }
}

export interface HashQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

interface Waiter {
  readonly start: () => void;
  readonly timer: NodeJS.Timeout;
}

export function createHashQueue(bounds: HashQueueBounds = HASH_QUEUE_BOUNDS): HashQueue {
  let running = 0;
  const waiting: Waiter[] = [];

  const next = () => {
    running--;
    const waiter = waiting.shift();
    if (waiter) {
      clearTimeout(waiter.timer);
      waiter.start();
    }
  };

  const turn = (): Promise<void> => {
    if (running < bounds.running) {
      running++;
      return Promise.resolve();
    }
    if (waiting.length >= bounds.waiting) return Promise.reject(new ServerBusyError());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          running++;
          resolve();
        },
        timer: setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1);
          reject(new ServerBusyError());
        }, bounds.maxWaitMs),
      };
      waiting.push(waiter);
    });
  };

  return {
    async run(task) {
      await turn();
      try {
        return await task();
      } finally {
        next();
      }
    },
  };
}
