/**
 * What every area shares: the clock, users with their passwords and tokens, the files served
 * under "/upload/", and one data slot per area. Imports no area.
 */
import { randomUUID } from "node:crypto";
import { hashPassword, hashPasswordSync, verifyPassword } from "./passwords.ts";

/** A parent account. The password is kept only as a salted scrypt hash. */
export interface StandinUser {
  id: string;
  phone: string;
  name: string;
  /** Avatar file name under the avatar folder; empty when none. */
  picture: string;
  email: string;
  bakPhone: string;
  passwordHash: string;
}

/** The record the app keeps of the logged-in parent. */
export interface UserRecordJson {
  id: string;
  phone: string;
  name: string;
  picture: string;
  token: string;
}

/** A file served under "/upload/". */
export interface StoredFile {
  contentType: string;
  data: Buffer;
}

export const TOKEN_TTL_MS = 7 * 24 * 3_600_000;

interface SeedUser {
  phone: string;
  password: string;
  name: string;
}

// Fixture accounts of the stand-in; the e2e journeys log in with them. Ids "1" and "2".
export const SEED_USERS: readonly SeedUser[] = [
  { phone: "13800000001", password: "123456", name: "王小明" },
  { phone: "13800000002", password: "abc123", name: "" },
];

// Hashing is slow on purpose; the seed hashes (each with its own salt) are made once per process.
let seedHashes: string[] | undefined;
function seedPasswordHashes(): string[] {
  seedHashes ??= SEED_USERS.map((seed) => hashPasswordSync(seed.password));
  return seedHashes;
}

/** Names one area's data; the data is made afresh by `create` after every reset. */
export interface DataSlot<T> {
  readonly name: string;
  readonly create: () => T;
}

export function dataSlot<T>(name: string, create: () => T): DataSlot<T> {
  return { name, create };
}

export interface StateOptions {
  now?: () => number;
}

export class StandinState {
  readonly now: () => number;

  users = new Map<string, StandinUser>();
  private tokens = new Map<string, { userId: string; expiresAt: number }>();
  private counters = new Map<string, number>();
  /** Files served under "/upload/", by full path. */
  files = new Map<string, StoredFile>();
  private slots = new Map<DataSlot<unknown>, unknown>();
  private resetHooks: (() => void)[] = [];
  private userRemovedHooks: ((user: StandinUser) => void)[] = [];
  /** What an area offers the others, by name; set again by that area's reset. */
  private offers = new Map<string, unknown>();

  constructor(options: StateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.reset();
  }

  /**
   * Back to the seed: users, tokens, ids, files and every area's data slot are dropped, the seed
   * users added, then the reset hooks (the areas' resets and seeds) run in their order.
   */
  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.counters.clear();
    this.files.clear();
    this.slots.clear();
    const hashes = seedPasswordHashes();
    for (const [i, seed] of SEED_USERS.entries()) this.addUser(seed.phone, hashes[i]!, seed.name);
    for (const hook of this.resetHooks) hook();
  }

  /** Runs `hook` after every reset, in the order added. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** Runs `hook` when a user is removed, for the data an area keeps of that user. */
  onUserRemoved(hook: (user: StandinUser) => void): void {
    this.userRemovedHooks.push(hook);
  }

  /** Offers `value` to the other areas under `name` (areas never import one another). */
  offer<T>(name: string, value: T): void {
    this.offers.set(name, value);
  }

  /** What an area offered under `name`; undefined when that area is not served. */
  offered<T>(name: string): T | undefined {
    return this.offers.get(name) as T | undefined;
  }

  /** An area's data, made on first use after a reset. */
  data<T>(slot: DataSlot<T>): T {
    if (!this.slots.has(slot)) this.slots.set(slot, slot.create());
    return this.slots.get(slot) as T;
  }

  /** The next id of a kind ("user", "feedback", ...), as text, from "1" after every reset. */
  nextId(kind: string): string {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return String(next);
  }

  private addUser(phone: string, passwordHash: string, name = ""): StandinUser {
    const user: StandinUser = {
      id: this.nextId("user"),
      phone,
      name,
      picture: "",
      email: "",
      bakPhone: "",
      passwordHash,
    };
    this.users.set(user.id, user);
    return user;
  }

  userByPhone(phone: string): StandinUser | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  async createUser(phone: string, password: string): Promise<StandinUser> {
    return this.addUser(phone, await hashPassword(password));
  }

  async setPassword(user: StandinUser, password: string): Promise<void> {
    user.passwordHash = await hashPassword(password);
  }

  checkPassword(user: StandinUser, password: string): Promise<boolean> {
    return verifyPassword(password, user.passwordHash);
  }

  /** Removes the user, ends its logins and lets the areas forget what they keep of it. */
  removeUser(user: StandinUser): void {
    this.users.delete(user.id);
    this.revokeTokens(user.id);
    for (const hook of this.userRemovedHooks) hook(user);
  }

  issueToken(userId: string): string {
    const token = randomUUID();
    this.tokens.set(token, { userId, expiresAt: this.now() + TOKEN_TTL_MS });
    return token;
  }

  /** The user a token belongs to, or undefined for an unknown or expired one. */
  userByToken(token: string): StandinUser | undefined {
    const entry = this.tokens.get(token);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return undefined;
    }
    return this.users.get(entry.userId);
  }

  revokeTokens(userId: string): number {
    let count = 0;
    for (const [token, entry] of this.tokens) {
      if (entry.userId !== userId) continue;
      this.tokens.delete(token);
      count++;
    }
    return count;
  }

  record(user: StandinUser, token: string): UserRecordJson {
    return { id: user.id, phone: user.phone, name: user.name, picture: user.picture, token };
  }
}
