/**
 * Preferences: an asynchronous key-value store of texts on the device.
 *
 *   const prefs = await SharedPreferences.getInstance();
 *   prefs.getString('ysxianshi');          // the text, or null when nothing is stored
 *   await prefs.setString('ysxianshi', 'false');   // true when it reached the device's storage
 *
 * Storage that throws (blocked, private mode) or is full never breaks the app: a read gives null, a write
 * gives false, and the value still reads back for the rest of this run. Only stored values survive a reload.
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

export class SharedPreferences {
  /** Values written in this run, so a failed write still reads back until the app closes. */
  private readonly written = new Map<string, string>();

  constructor(private readonly storage: () => TextStorage | null = defaultStorage) {}

  private static instance: Promise<SharedPreferences> | null = null;

  /** The app's one instance; completes in a later turn, as a device store would. */
  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences.instance ??= Promise.resolve().then(() => new SharedPreferences());
    return SharedPreferences.instance;
  }

  /** Forgets the shared instance (tests start each case from the device's storage). */
  static resetInstance(): void {
    SharedPreferences.instance = null;
  }

  getString(key: string): string | null {
    if (this.written.has(key)) return this.written.get(key) ?? null;
    try {
      const value = this.storage()?.getItem(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    this.written.set(key, value);
    try {
      const storage = this.storage();
      if (!storage) return Promise.resolve(false);
      storage.setItem(key, value);
      return Promise.resolve(true);
    } catch {
      // Quota exceeded or storage blocked: the value lives only in this run.
      return Promise.resolve(false);
    }
  }
}
