/**
 * The marks a delivery person makes at the door, kept on the phone until the
 * shop server has them: written to the browser's storage the moment they are
 * made, so that a dead zone, a closed tab or a phone that restarts loses none;
 * sent one after the other, in the order they were made, whenever the network
 * is there. Each carries a key made once, with it: a mark sent again after a
 * lost answer is done once on the server.
 */
import type { DoorMarkData } from '@harvelo/protocol';
import type { ConsoleClient } from '../api/console-client';

export interface DoorMark {
  readonly key: string;
  readonly orderID: number;
  readonly mark: DoorMarkData;
  readonly reason?: string;
  /** What the order was to bring: the cash to hand over counts a cash mark still waiting. */
  readonly amountPaise: number;
  readonly madeAt: number;
  /** Waiting until the server has it; refused when it answered that it could not be done. */
  state: 'waiting' | 'refused';
  /** Why it was refused, in the server's words. */
  message: string;
}

/** Where the marks of one account are kept: the browser's storage on a real phone. */
export interface MarkStore {
  read(): string | null;
  write(text: string): void;
}

export function browserMarkStore(account: string, storage: Storage = localStorage): MarkStore {
  const key = `harvelo.console.doorMarks.${account}`;
  return {
    read: () => storage.getItem(key),
    write: (text) => storage.setItem(key, text),
  };
}

/** 128 random bits as 32 hex digits; `crypto.randomUUID` needs https, which a shop's own network may lack. */
export function newMarkKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const MARK_MESSAGES = {
  notKept:
    'This phone could not keep the mark in its storage. Keep the page open until it is sent, or free some space.',
} as const;

function isMark(value: unknown): value is DoorMark {
  const mark = value as Partial<DoorMark> | null;
  return (
    typeof mark?.key === 'string' &&
    typeof mark.orderID === 'number' &&
    (mark.mark === 'cash' || mark.mark === 'upi' || mark.mark === 'not-delivered') &&
    typeof mark.amountPaise === 'number' &&
    (mark.state === 'waiting' || mark.state === 'refused')
  );
}

/** An answer that says nothing of the mark: no network, a server in trouble, a session to log in again. */
function worthSendingAgain(status: number): boolean {
  return status === -1 || status === 401 || status === 429 || status >= 500;
}

export class DoorMarks {
  marks: DoorMark[] = [];
  sending = false;
  /** The last try reached no server: the phone is in a dead zone, or the server is down. */
  unreachable = false;
  /** A line when the storage would not keep a mark. */
  problem = '';

  constructor(
    private readonly client: ConsoleClient,
    private readonly store: MarkStore,
    /** Called after marks were taken, so that the run shows what the server now holds. */
    private readonly onSent: () => void | Promise<void>,
    private readonly now: () => number = Date.now,
    private readonly newKey: () => string = newMarkKey,
  ) {
    this.marks = this.kept();
  }

  get waiting(): DoorMark[] {
    return this.marks.filter((mark) => mark.state === 'waiting');
  }

  /** The latest mark of an order not yet taken by the server, waiting or refused. */
  of(orderID: number): DoorMark | undefined {
    return this.marks.findLast((mark) => mark.orderID === orderID);
  }

  /** Keeps a mark on the phone and sends what waits. */
  make(orderID: number, mark: DoorMarkData, amountPaise: number, reason?: string): Promise<void> {
    this.add(orderID, mark, amountPaise, reason);
    return this.send();
  }

  /** Keeps a mark on the phone, to be sent by the next `send`. */
  add(orderID: number, mark: DoorMarkData, amountPaise: number, reason?: string): void {
    this.marks = [
      ...this.marks,
      {
        key: this.newKey(),
        orderID,
        mark,
        ...(reason === undefined ? {} : { reason }),
        amountPaise,
        madeAt: this.now(),
        state: 'waiting',
        message: '',
      },
    ];
    this.save();
  }

  /** Takes a refused mark off the list once it has been read. */
  dismiss(key: string): void {
    this.marks = this.marks.filter((mark) => mark.key !== key || mark.state === 'waiting');
    this.save();
  }

  /** Sends the waiting marks in the order made; stops at the first that gets no answer, for the next try. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    let taken = 0;
    try {
      for (const mark of this.waiting) {
        const answer = await this.client.post('markDelivery', {
          key: mark.key,
          orderID: mark.orderID,
          mark: mark.mark,
          ...(mark.reason === undefined ? {} : { reason: mark.reason }),
        });
        if (!answer.ok && worthSendingAgain(answer.status)) {
          this.unreachable = answer.status === -1;
          break;
        }
        this.unreachable = false;
        taken++;
        if (answer.ok && answer.data.changed) this.marks = this.marks.filter((kept) => kept.key !== mark.key);
        else this.refuse(mark.key, answer.ok ? (answer.data.message ?? '') : answer.message);
        this.save();
      }
    } finally {
      this.sending = false;
    }
    if (taken > 0) await this.onSent();
  }

  private refuse(key: string, message: string): void {
    this.marks = this.marks.map((mark) => (mark.key === key ? { ...mark, state: 'refused', message } : mark));
  }

  private kept(): DoorMark[] {
    try {
      const parsed: unknown = JSON.parse(this.store.read() ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isMark) : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    try {
      this.store.write(JSON.stringify(this.marks));
      this.problem = '';
    } catch {
      this.problem = MARK_MESSAGES.notKept;
    }
  }
}
