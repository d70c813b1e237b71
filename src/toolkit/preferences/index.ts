/**
 * Preferences: an asynchronous key-value store of texts on the device.
 *
 *   const prefs = await SharedPreferences.getInstance();
 *   prefs.getString('ysxianshi');          // the text, or null when nothing is stored
 *   await prefs.setString('ysxianshi', 'false');   // true when it reached the device's storage
 *
 * Storage that throws (blocked, private mode) or is full never breaks the app: a read gives null, a write
 * gives false, and the value still reads back for the rest of this run. Only stored values survive a reload.
 * A write completes once it is on the disk: `localStorage` reaches it only seconds later, so each value also
 * goes to IndexedDB with strict durability, and a start restores what the browser lost when it was killed.
 */

/** The part of `Storage` this piece uses. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** `localStorage`, or null where reaching it throws or it does not exist. */
function defaultStorage(): TextStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The text stored under `key` as the device's storage has it now, for a guess made before the preferences
 * are open (their durable copy may still hold what the storage lost); null when none or unreachable.
 */
export function storedTextNow(key: string): string | null {
  try {
    return defaultStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export class SharedPreferences {
  /** Values written in this run, so a failed write still reads back until the app closes. */
  readonly #written = new Map<string, string>();

  readonly #storage: () => TextStorage | null;
  readonly #durable: DurableStore | null;

  constructor(storage: () => TextStorage | null = defaultStorage, durable: DurableStore | null = null) {
    this.#storage = storage;
    this.#durable = durable;
  }

  static #instance: Promise<SharedPreferences> | null = null;

  /**
   * The app's one instance; completes once the durable copy has been read back (or could not be). It takes
   * over the copy `readDurableEarly` opened, whose read may be done already.
   */
  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences.#instance ??= Promise.resolve().then(() =>
      SharedPreferences.restored(defaultStorage, takeDurableEarly() ?? DurableCopy.open()),
    );
    return SharedPreferences.#instance;
  }

  /** Preferences over `storage`, with what `durable` holds and the storage lost put back. */
  static async restored(
    storage: () => TextStorage | null,
    durable: DurableStore | null,
  ): Promise<SharedPreferences> {
    const prefs = new SharedPreferences(storage, durable);
    await prefs.#restore();
    return prefs;
  }

  async #restore(): Promise<void> {
    const saved = await this.#durable?.readAll();
    for (const [key, value] of saved ?? []) {
      try {
        const storage = this.#storage();
        if (storage && storage.getItem(key) !== value) storage.setItem(key, value);
        else if (!storage) this.#written.set(key, value);
      } catch {
        this.#written.set(key, value);
      }
    }
  }

  /** Forgets the shared instance (tests start each case from the device's storage). */
  static resetInstance(): void {
    SharedPreferences.#instance = null;
  }

  getString(key: string): string | null {
    if (this.#written.has(key)) return this.#written.get(key) ?? null;
    try {
      const value = this.#storage()?.getItem(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    this.#written.set(key, value);
    let stored = false;
    try {
      const storage = this.#storage();
      if (storage) {
        storage.setItem(key, value);
        stored = true;
      }
    } catch {
      // Quota exceeded or storage blocked: the value lives only in this run.
    }
    if (!this.#durable) return Promise.resolve(stored);
    return this.#durable.put(key, value).then((durable) => durable || stored);
  }
}

const DB_NAME = 'purrlo-preferences';
const STORE = 'texts';
/**
 * A device store that does not answer within this is given up on, so nothing waits on it for ever; a start
 * after a crash may first have to recover the database.
 */
const WAIT_MS = 3_000;

/** What `start` hands to `done`; `fallback` where it throws or the store does not answer in time. */
function attempt<T>(fallback: T, start: (done: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    setTimeout(() => resolve(fallback), WAIT_MS);
    try {
      start(resolve);
    } catch {
      resolve(fallback);
    }
  });
}

/** A second store whose writes complete once they are on the disk. */
export interface DurableStore {
  readAll(): Promise<Map<string, string>>;
  put(key: string, value: string): Promise<boolean>;
}

/** The database, opened (and made on the first start); null where it fails or does not answer in time. */
function openDatabase(factory: IDBFactory): Promise<IDBDatabase | null> {
  return attempt<IDBDatabase | null>(null, (done) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      // Lets another tab upgrade or delete the database instead of waiting on this one.
      request.result.onversionchange = () => request.result.close();
      done(request.result);
    };
    request.onerror = request.onblocked = () => done(null);
  });
}

/** Every text the database holds; what it could read where a step fails. */
function readValues(db: IDBDatabase | null): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  if (!db) return Promise.resolve(values);
  return attempt(values, (done) => {
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return done(values);
      if (typeof cursor.key === 'string' && typeof cursor.value === 'string')
        values.set(cursor.key, cursor.value);
      cursor.continue();
    };
    request.onerror = () => done(values);
  });
}

type DurableWindow = { purrloDurable?: unknown };
type EarlyDurable = { db: Promise<IDBDatabase | null>; saved: Promise<Map<string, string>> };

/**
 * Opens the durable copy and starts reading it back before the app is there to ask (the page's early
 * script, on a start that reads the preferences at once): on a busy start its first open and read take a
 * few hundred milliseconds. `getInstance` takes them over; nothing else changes.
 */
export function readDurableEarly(): void {
  try {
    const factory = globalThis.indexedDB;
    if (!factory) return;
    const db = openDatabase(factory);
    const early: EarlyDurable = { db, saved: db.then(readValues) };
    (globalThis as DurableWindow).purrloDurable = early;
  } catch {
    // No IndexedDB here (an opaque origin throws): the app opens it, or finds it missing, itself.
  }
}

/** The copy `readDurableEarly` opened, taken out so it is used once; null when there is none. */
function takeDurableEarly(): DurableCopy | null {
  const early = (globalThis as DurableWindow).purrloDurable as Partial<EarlyDurable> | null | undefined;
  (globalThis as DurableWindow).purrloDurable = undefined;
  return early?.db instanceof Promise && early.saved instanceof Promise
    ? new DurableCopy(early.db, early.saved)
    : null;
}

/** The values in IndexedDB, each write committed with strict durability (flushed to the disk). */
export class DurableCopy implements DurableStore {
  readonly #db: Promise<IDBDatabase | null>;
  readonly #saved: Promise<Map<string, string>> | null;

  /** Over `db`; `saved`, where given, is its values as read already. */
  constructor(db: Promise<IDBDatabase | null>, saved: Promise<Map<string, string>> | null = null) {
    this.#db = db;
    this.#saved = saved;
  }

  /** Null where IndexedDB is missing; a copy whose every step gives up quietly where it fails. */
  static open(factory: IDBFactory | undefined = globalThis.indexedDB): DurableCopy | null {
    return factory ? new DurableCopy(openDatabase(factory)) : null;
  }

  async readAll(): Promise<Map<string, string>> {
    return this.#saved ?? readValues(await this.#db);
  }

  /** True once the value is on the disk. */
  async put(key: string, value: string): Promise<boolean> {
    const db = await this.#db;
    if (!db) return false;
    return attempt(false, (done) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(value, key);
      tx.oncomplete = () => done(true);
      tx.onerror = tx.onabort = () => done(false);
    });
  }
}
