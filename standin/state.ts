import { randomInt, randomUUID } from "node:crypto";
import { type Feedback, formatTime, SEED_FEEDBACK } from "./feedback.ts";
import { newsPictures } from "./news.ts";
import { hashPassword, hashPasswordSync, verifyPassword } from "./passwords.ts";
import type { StoredFile } from "./pictures.ts";
import { AVATAR_PREFIX } from "./profile.ts";

/** A parent account. The password is kept only as a salted scrypt hash. */
export interface StandinUser {
  id: string;
  phone: string;
  name: string;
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

/** "login": SMS login; "verify": registration and password change (one operation sends both). */
export type SmsPurpose = "login" | "verify";

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const TOKEN_TTL_MS = 7 * 24 * 3_600_000;

export type CodeCheck = "ok" | "missing" | "wrong" | "expired";

export interface VersionInfo {
  /** null: worked out by comparing the client's version with `versionNo`. */
  update: boolean | null;
  versionNo: string;
  content: string | null;
  fileUrl: string | null;
  /** Serve the installer without a Content-Length. */
  omitLength: boolean;
}

export interface ForcedAnswer {
  /** Full request path, e.g. "/qarpo/app/agreement/getAgreementInfo". */
  path: string;
  /** JSON value, or a text sent as-is. */
  answer: unknown;
  status: number;
  times: number;
}

export interface LogEntry {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

interface SeedUser {
  phone: string;
  password: string;
  name: string;
}

// Fixture accounts of the stand-in; the e2e journeys log in with them.
export const SEED_USERS: readonly SeedUser[] = [
  { phone: "13800000001", password: "123456", name: "王小明" },
  { phone: "13800000002", password: "abc123", name: "" },
];

export const DEFAULT_VERSION: VersionInfo = {
  update: null,
  versionNo: "1.0.0",
  content: "修复已知问题，提升稳定性。",
  fileUrl: "parent\\parent-1.0.0.apk",
  omitLength: false,
};

const LOG_LIMIT = 1000;

// Hashing is slow on purpose; the seed hashes (each with its own salt) are made once per process.
let seedHashes: string[] | undefined;
function seedPasswordHashes(): string[] {
  seedHashes ??= SEED_USERS.map((seed) => hashPasswordSync(seed.password));
  return seedHashes;
}

export interface StateOptions {
  now?: () => number;
  /** Where the stand-in "sends" its SMS. */
  sms?: (line: string) => void;
}

export class StandinState {
  readonly now: () => number;
  private readonly sms: (line: string) => void;

  users = new Map<string, StandinUser>();
  private tokens = new Map<string, { userId: string; expiresAt: number }>();
  private codes = new Map<string, { code: string; expiresAt: number; issuedAt: number }>();
  private faceTokens = new Set<string>();
  private nextId = 1;
  feedback = new Map<string, Feedback>();
  private nextFeedbackId = 1;
  /** Files served under "/upload/", by full path: the news pictures and uploaded avatars. */
  files = new Map<string, StoredFile>();
  version: VersionInfo = { ...DEFAULT_VERSION };
  forced: ForcedAnswer[] = [];
  requests: LogEntry[] = [];

  constructor(options: StateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.sms = options.sms ?? ((line) => console.log(line));
    this.reset();
  }

  /**
   * Back to the seeded data; forced answers, codes, tokens, the request log, new feedback and
   * uploaded avatars are dropped.
   */
  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.codes.clear();
    this.faceTokens.clear();
    this.feedback.clear();
    this.files = new Map(newsPictures());
    this.forced = [];
    this.requests = [];
    this.version = { ...DEFAULT_VERSION };
    this.nextId = 1;
    const hashes = seedPasswordHashes();
    for (const [i, seed] of SEED_USERS.entries()) this.addUser(seed.phone, hashes[i]!, seed.name);
    this.nextFeedbackId = 1;
    for (const seed of SEED_FEEDBACK) this.storeFeedback({ ...seed });
  }

  private addUser(phone: string, passwordHash: string, name = ""): StandinUser {
    const user: StandinUser = {
      id: String(this.nextId++),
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

  removeUser(user: StandinUser): void {
    this.users.delete(user.id);
    this.revokeTokens(user.id);
    if (user.picture) this.files.delete(AVATAR_PREFIX + user.picture);
    for (const [id, entry] of this.feedback) if (entry.userId === user.id) this.feedback.delete(id);
  }

  /** Stores a new avatar under a name of our own and drops the user's previous one. */
  setAvatar(user: StandinUser, data: Buffer, type: { contentType: string; extension: string }): string {
    if (user.picture) this.files.delete(AVATAR_PREFIX + user.picture);
    const name = `${user.id}_${randomUUID().replaceAll("-", "").slice(0, 16)}.${type.extension}`;
    this.files.set(AVATAR_PREFIX + name, { contentType: type.contentType, data: Buffer.from(data) });
    user.picture = name;
    return name;
  }

  private storeFeedback(entry: Omit<Feedback, "id">): Feedback {
    const feedback: Feedback = { id: String(this.nextFeedbackId++), ...entry };
    this.feedback.set(feedback.id, feedback);
    return feedback;
  }

  addFeedback(userId: string, typeId: string, content: string): Feedback {
    const createDate = formatTime(this.now());
    return this.storeFeedback({
      userId,
      typeId,
      content,
      createDate,
      reply: "",
      dealTime: "",
      replied: false,
    });
  }

  /** The operator's reply to a feedback; undefined for an unknown id. */
  replyFeedback(id: string, reply: string): Feedback | undefined {
    const entry = this.feedback.get(id);
    if (!entry) return undefined;
    entry.reply = reply;
    entry.dealTime = formatTime(this.now());
    entry.replied = true;
    return entry;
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

  /** Makes a 4-digit code for the phone and purpose, replacing an earlier one, and "texts" it. */
  issueCode(phone: string, purpose: SmsPurpose): string {
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    const now = this.now();
    this.codes.set(`${purpose}:${phone}`, { code, expiresAt: now + SMS_CODE_TTL_MS, issuedAt: now });
    this.sms(`standin sms: ${phone} ${purpose} ${code}`);
    return code;
  }

  /** Checks a typed code; a right one is used up. */
  checkCode(phone: string, purpose: SmsPurpose, code: string): CodeCheck {
    const key = `${purpose}:${phone}`;
    const entry = this.codes.get(key);
    if (!entry) return "missing";
    if (entry.expiresAt <= this.now()) return "expired";
    if (entry.code !== code) return "wrong";
    this.codes.delete(key);
    return "ok";
  }

  /** The latest live code sent to a phone, for the test-control route. */
  smsCode(phone: string, purpose?: SmsPurpose): string | undefined {
    let best: { code: string; issuedAt: number } | undefined;
    for (const p of purpose ? [purpose] : (["login", "verify"] as const)) {
      const entry = this.codes.get(`${p}:${phone}`);
      if (entry && entry.expiresAt > this.now() && (!best || entry.issuedAt >= best.issuedAt)) best = entry;
    }
    return best?.code;
  }

  issueFaceToken(): string {
    const token = `24.${randomUUID().replaceAll("-", "")}`;
    this.faceTokens.add(token);
    return token;
  }

  isFaceToken(token: string): boolean {
    return this.faceTokens.has(token);
  }

  force(entry: ForcedAnswer): void {
    this.forced.push(entry);
  }

  /** Takes one use of the first forced answer for a path. */
  takeForced(path: string): ForcedAnswer | undefined {
    const index = this.forced.findIndex((f) => f.path === path);
    if (index === -1) return undefined;
    const entry = this.forced[index]!;
    entry.times -= 1;
    if (entry.times <= 0) this.forced.splice(index, 1);
    return entry;
  }

  logRequest(entry: LogEntry): void {
    this.requests.push(entry);
    if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT);
  }
}
