// The client of the stand-in's test-control routes (seed reset, forced answers, SMS codes, the log).
import type { ForceOptions } from "../standin/protocol/forcedAnswers.ts";
import type { Secrets } from "./secrets.ts";

export interface StandinVersion {
  update: boolean;
  versionNo?: string;
  content?: string;
  fileUrl?: string;
  /** Serve the installer file without a Content-Length. */
  omitLength?: boolean;
}

export type StandinLogEntry = Record<string, unknown>;

/** Client of the stand-in's test-control routes. */
export interface Standin {
  readonly url: string;
  reset(): Promise<void>;
  /** The last SMS code sent to the phone (for the purpose, when given). */
  sms(phone: string, purpose?: string): Promise<string>;
  /**
   * Makes the next answer(s) of the operation at `path` (e.g. "app/...") the given one; `answer`
   * undefined with `delayMs` holds back the operation's own answer.
   */
  force(path: string, answer: unknown, opts?: ForceOptions): Promise<void>;
  /** Drops the forced answers still waiting (of `path` only, when given). */
  clearForced(path?: string): Promise<void>;
  /** Lets a new SMS code go out at once (for that phone, else for every phone). */
  clearSmsWait(phone?: string): Promise<void>;
  /** The lines that show a password, code or token the stand-in received (those masked). */
  leaks(lines: readonly string[]): Promise<string[]>;
  expireToken(phone: string): Promise<void>;
  setVersion(version: StandinVersion): Promise<void>;
  log(): Promise<StandinLogEntry[]>;
}

export function standinClient(url: string, secrets?: Secrets): Standin {
  const control = async (path: string, init?: { query?: Record<string, string>; body?: unknown }) => {
    const target = new URL(`/__standin/${path}`, url);
    for (const [k, v] of Object.entries(init?.query ?? {})) target.searchParams.set(k, v);
    const response = await fetch(target, {
      method: init?.body === undefined ? "GET" : "POST",
      headers: init?.body === undefined ? undefined : { "Content-Type": "application/json" },
      body: init?.body === undefined ? undefined : JSON.stringify(init.body),
    });
    if (!response.ok) throw new Error(`stand-in ${target.pathname}: HTTP ${response.status}`);
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
  };
  return {
    url,
    async reset() {
      await control("reset", { body: {} });
    },
    async sms(phone, purpose) {
      const answer = (await control("sms", { query: purpose ? { phone, purpose } : { phone } })) as {
        code?: unknown;
      } | null;
      if (typeof answer?.code !== "string" || !answer.code) throw new Error("stand-in sms: no code sent");
      secrets?.add(answer.code);
      return answer.code;
    },
    async force(path, answer, opts = {}) {
      await control("force", { body: { path, answer, ...opts } });
    },
    async clearForced(path) {
      await control("unforce", { body: path === undefined ? {} : { path } });
    },
    async clearSmsWait(phone) {
      await control("sms-wait", { body: phone === undefined ? {} : { phone } });
    },
    async leaks(lines) {
      const answer = (await control("leaks", { body: { lines } })) as { leaks?: unknown } | null;
      return Array.isArray(answer?.leaks) ? (answer.leaks as string[]) : [];
    },
    async expireToken(phone) {
      await control("expire-token", { body: { phone } });
    },
    async setVersion(version) {
      await control("version", { body: version });
    },
    async log() {
      const entries = await control("log");
      return Array.isArray(entries) ? (entries as StandinLogEntry[]) : [];
    },
  };
}
