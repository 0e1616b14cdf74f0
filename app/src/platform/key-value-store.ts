/**
 * The phone's persistent store of texts. Reads and writes complete at once; the
 * native implementation keeps every key in memory and writes through.
 */
export interface KeyValueStore {
  read(key: string): string | undefined;
  /** Stores the text form of the value (a number becomes its decimal text). */
  write(key: string, value: string | number): void;
}

/** The browser's `localStorage`, under a prefix so that other pages of the origin are left alone. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly backing: Storage,
    private readonly prefix = 'harvelo.',
  ) {}

  read(key: string): string | undefined {
    return this.backing.getItem(this.prefix + key) ?? undefined;
  }

  write(key: string, value: string | number): void {
    this.backing.setItem(this.prefix + key, String(value));
  }
}

/** Where a write-through store sends its writes (Capacitor Preferences in the native app). */
export interface AsyncBackingStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** In-memory copy of an asynchronous store, loaded once before the app starts. */
export class WriteThroughKeyValueStore implements KeyValueStore {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly backing: AsyncBackingStore,
  ) {}

  static async load(backing: AsyncBackingStore): Promise<WriteThroughKeyValueStore> {
    const values = new Map<string, string>();
    for (const key of await backing.keys()) {
      const value = await backing.get(key);
      if (value !== null) values.set(key, value);
    }
    return new WriteThroughKeyValueStore(values, backing);
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string | number): void {
    const text = String(value);
    this.values.set(key, text);
    // The store never reports a refused write to the app; a failure here only costs persistence.
    void this.backing.set(key, text).catch(() => undefined);
  }
}

/** A store that lives only as long as the page, for tests and as a fallback. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string | number): void {
    this.values.set(key, String(value));
  }
}
