import { Preferences as Native } from "@capacitor/preferences";

// The app's key-value preferences with an in-memory copy: a write updates the copy at once and
// persists afterwards, so a read right after an unawaited write already sees the new value.

let cache: Map<string, string> | undefined;
let loading: Promise<Map<string, string>> | undefined;
let pending: Promise<unknown> = Promise.resolve();

async function load(): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  try {
    const { keys } = await Native.keys();
    const values = await Promise.all(keys.map((key) => Native.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) map.set(key, value);
    });
  } catch {
    // Storage unavailable (private mode): the app still runs with an empty, in-memory copy.
  }
  return map;
}

function persist(job: () => Promise<unknown>): Promise<void> {
  pending = pending.then(job).catch(() => undefined);
  return pending.then(() => undefined);
}

export class SharedPreferences {
  private constructor(private readonly map: Map<string, string>) {}

  static async getInstance(): Promise<SharedPreferences> {
    if (!cache) {
      loading ??= load();
      cache = await loading;
    }
    return new SharedPreferences(cache);
  }

  getString(key: string): string | undefined {
    return this.map.get(key);
  }

  /** The copy changes at once; the returned promise settles when storage has it. */
  setString(key: string, value: string): Promise<void> {
    this.map.set(key, value);
    return persist(() => Native.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    this.map.delete(key);
    return persist(() => Native.remove({ key }));
  }

  clear(): Promise<void> {
    this.map.clear();
    return persist(() => Native.clear());
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}

/** Forgets the in-memory copy (tests). */
export function _resetPreferencesCache(): void {
  cache = undefined;
  loading = undefined;
}
