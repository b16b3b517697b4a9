/** A text key-value store of the host; every call completes asynchronously. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's own store; the web form of both the preference and the credential store. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly prefix: string) {}

  async get(key: string): Promise<string | null> {
    return globalThis.localStorage?.getItem(this.prefix + key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    globalThis.localStorage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    globalThis.localStorage?.removeItem(this.prefix + key);
  }
}

/** Keeps values in memory only: for tests and for a browser that refuses storage. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
