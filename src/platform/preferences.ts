/**
 * The app's private key-value store. Asynchronous like a device store; backed by
 * localStorage, so a read always sees the latest write.
 */

function storage(): Storage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

function open(): Promise<Storage> {
  const s = storage();
  return s ? Promise.resolve(s) : Promise.reject(new Error("preferences store unavailable"));
}

export const preferences = {
  async getString(key: string): Promise<string | null> {
    return (await open()).getItem(key);
  },
  /** An integer entry; a stored value that is not an integer is a failure. */
  async getInt(key: string): Promise<number | null> {
    const raw = (await open()).getItem(key);
    if (raw === null) return null;
    if (!/^-?\d+$/.test(raw)) throw new Error(`preference ${key} is not an integer`);
    return Number.parseInt(raw, 10);
  },
  async setString(key: string, value: string): Promise<void> {
    (await open()).setItem(key, value);
  },
  async setInt(key: string, value: number): Promise<void> {
    (await open()).setItem(key, String(Math.trunc(value)));
  },
  async remove(key: string): Promise<void> {
    (await open()).removeItem(key);
  },
};
