import { preferences } from "../platform/preferences";
import type { ScreenHandle } from "./screen";

/** The logged-in parent. */
export interface UserRecord {
  id?: string;
  phone?: string;
  name?: string;
  picture?: string;
  token?: string;
}

const USER_KEYS = ["id", "phone", "name", "picture", "token"] as const;

export const PREF_USERS = "users";
export const PREF_PRIVACY = "privacy";
export const PREF_CONTRACT = "contractState";
export const PREF_REJECTED_VERSION = "rejectedUpgradeVersion";

/** Reads a record from its JSON form (a decoded object); any non-string, non-null field value fails. */
export function userFromJson(value: unknown): UserRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("user record is not an object");
  }
  const source = value as Record<string, unknown>;
  const user: UserRecord = {};
  for (const key of USER_KEYS) {
    const v = source[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== "string") throw new Error(`user record field ${key} is not text`);
    user[key] = v;
  }
  return user;
}

/** The stored JSON form: exactly the five keys, in order, each a string or null. */
export function userToJson(user: UserRecord): string {
  const out: Record<string, string | null> = {};
  for (const key of USER_KEYS) out[key] = user[key] ?? null;
  return JSON.stringify(out);
}

export function parseUser(text: string): UserRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which holds the token.
    throw new Error("user record is not JSON");
  }
  return userFromJson(value);
}

type Listener = () => void;

interface State {
  currentUser: UserRecord | undefined;
  globalContext: ScreenHandle | undefined;
  contractState: number | undefined;
  rejectedUpgradeVersion: string | undefined;
}

const state: State = {
  currentUser: undefined,
  globalContext: undefined,
  contractState: undefined,
  rejectedUpgradeVersion: undefined,
};

const listeners = new Set<Listener>();
let version = 0;
/** Changes whenever the login changes (another parent, logout) or a login attempt starts. */
let loginGeneration = 0;

function sameLogin(a: UserRecord | undefined, b: UserRecord | undefined): boolean {
  return a?.id === b?.id && a?.token === b?.token;
}

function changed(): void {
  version++;
  for (const l of listeners) l();
}

export const LoginState = {
  get currentUser(): UserRecord | undefined {
    return state.currentUser;
  },
  get globalContext(): ScreenHandle | undefined {
    return state.globalContext;
  },
  set globalContext(screen: ScreenHandle | undefined) {
    state.globalContext = screen;
  },
  get contractState(): number | undefined {
    return state.contractState;
  },
  get rejectedUpgradeVersion(): string | undefined {
    return state.rejectedUpgradeVersion;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Changes with every change of a stored static; for `useSyncExternalStore`. */
  snapshot(): number {
    return version;
  },

  /** The login an answer is sent under; an answer whose generation has passed applies to nothing. */
  get generation(): number {
    return loginGeneration;
  },
  /** A new login attempt: answers to earlier attempts (and to the old login) no longer apply. */
  beginLoginAttempt(): number {
    return ++loginGeneration;
  },

  async loadStoredUser(): Promise<void> {
    const text = await preferences.getString(PREF_USERS);
    if (text === null) return;
    const user = parseUser(text);
    if (!sameLogin(state.currentUser, user)) loginGeneration++;
    state.currentUser = user;
    changed();
  },

  /** Takes the record at once; the store is written afterwards. Fails before any change on a bad record. */
  saveUser(text: string): Promise<void> {
    let user: UserRecord;
    try {
      user = parseUser(text);
      if (!user.token) throw new Error("user record has no token");
    } catch (e) {
      return Promise.reject(e);
    }
    if (!sameLogin(state.currentUser, user)) loginGeneration++;
    state.currentUser = user;
    changed();
    return preferences.setString(PREF_USERS, userToJson(user));
  },

  clearStoredUser(): Promise<void> {
    loginGeneration++;
    state.currentUser = undefined;
    changed();
    return preferences.remove(PREF_USERS);
  },

  async isLoggedIn(): Promise<boolean> {
    await LoginState.loadStoredUser();
    const user = state.currentUser;
    return user !== undefined && user.id !== "";
  },

  markPrivacyAgreed(): Promise<void> {
    console.log("privacy::::::");
    return preferences.setString(PREF_PRIVACY, "1");
  },

  async loadPrivacyFlag(): Promise<boolean> {
    return (await preferences.getString(PREF_PRIVACY)) === "1";
  },

  async loadContractState(): Promise<number> {
    const value = (await preferences.getInt(PREF_CONTRACT)) ?? 0;
    state.contractState = value;
    changed();
    return value;
  },

  saveContractState(value: number): Promise<number> {
    state.contractState = value;
    changed();
    return preferences.setInt(PREF_CONTRACT, value).then(() => value);
  },

  async loadRejectedUpgradeVersion(): Promise<void> {
    const v = await preferences.getString(PREF_REJECTED_VERSION);
    if (v === null) return;
    state.rejectedUpgradeVersion = v;
    changed();
  },

  async setRejectedUpgradeVersion(opts: { clear?: boolean; version?: string } = {}): Promise<void> {
    if (opts.clear) {
      state.rejectedUpgradeVersion = undefined;
      changed();
      await preferences.remove(PREF_REJECTED_VERSION);
      return;
    }
    state.rejectedUpgradeVersion = opts.version;
    changed();
    if (opts.version === undefined) await preferences.remove(PREF_REJECTED_VERSION);
    else await preferences.setString(PREF_REJECTED_VERSION, opts.version);
  },

  /** Back to the initial values (tests). */
  resetForTests(): void {
    loginGeneration++;
    state.currentUser = undefined;
    state.globalContext = undefined;
    state.contractState = undefined;
    state.rejectedUpgradeVersion = undefined;
    changed();
  },
};
