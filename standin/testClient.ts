// A small client of the stand-in for its own tests: answers are read loosely.
import type { ForceOptions } from "./protocol/forcedAnswers.ts";
import { DEFAULT_CLIENT_CREDENTIAL } from "./server.ts";

export interface Answer {
  status: number;
  text: string;
  bytes: Buffer;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely
  json: any;
  headers: Headers;
}

/** Requests against the stand-in at the URL that `base()` gives at the time of the call. */
export function testClient(base: () => string) {
  async function call(path: string, init: RequestInit = {}): Promise<Answer> {
    const res = await fetch(base() + path, init);
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString("utf8");
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, bytes, json, headers: res.headers };
  }

  const get = (op: string, query: Record<string, string> = {}) =>
    call(`/qarpo/${op}?${new URLSearchParams(query)}`);

  const form = (op: string, fields: Record<string, string>, token = "") =>
    call(`/qarpo/${op}?access_token=${token}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
      body: new URLSearchParams(fields).toString(),
    });

  const json = (op: string, body: unknown, token = "") =>
    call(`/qarpo/${op}?access_token=${token}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Basic ${DEFAULT_CLIENT_CREDENTIAL}` },
      body: JSON.stringify(body),
    });

  const multipart = (op: string, body: FormData, token = "") =>
    call(`/qarpo/${op}?access_token=${token}`, { method: "POST", body });

  const control = (route: string, body?: unknown) =>
    call(`/__standin/${route}`, body === undefined ? {} : { method: "POST", body: JSON.stringify(body) });

  /** Forces the next answer(s) of `path`; `answer` undefined with `delayMs` delays the real one. */
  async function force(path: string, answer: unknown, opts: ForceOptions = {}): Promise<void> {
    const result = await control("force", { path, answer, ...opts });
    if (result.status !== 200) throw new Error(`force ${path}: ${result.text}`);
  }

  /** Logs in by password and gives the token. */
  async function login(phone = "13800000001", pwd = "123456"): Promise<string> {
    return (await form("app/common/login/userLoginByPwd", { phone, pwd })).json.data.token;
  }

  return { call, get, form, json, multipart, control, force, login };
}
