// @vitest-environment node

import type http from "node:http";
import { describe, expect, it } from "vitest";
import { type Body, BodyError, parseForm, parseMultipart } from "./protocol/body.ts";
import { parseForce } from "./protocol/forcedAnswers.ts";
import { MASK, RequestLog } from "./protocol/requestLog.ts";

/**
 * Request serialises the form as a client would, and its boundary is made up for that one request,
 * so the body and the header must come from the same object. Nothing is sent: the URL is there
 * because Request needs an absolute one.
 */
async function encode(form: FormData): Promise<{ raw: Buffer; boundary: string }> {
  const request = new Request("http://x/", { method: "POST", body: form });
  const type = request.headers.get("content-type")!;
  return { raw: Buffer.from(await request.arrayBuffer()), boundary: type.split("boundary=")[1]! };
}

describe("body parsers", () => {
  // Escapes are decoded after the pairs are split, so `a%26b%3Dc` stays one value, `a&b=c`,
  // instead of starting a new field. A name with nothing after "=" gives an empty string, not a
  // missing key.
  it("reads form fields as UTF-8, with + and percent escapes", () => {
    expect(parseForm("name=%E7%8E%8B+%E5%B0%8F&pwd=a%26b%3Dc&empty=")).toEqual({
      name: "王 小",
      pwd: "a&b=c",
      empty: "",
    });
  });

  it("splits multipart text fields and files, keeping file bytes intact", async () => {
    const form = new FormData();
    form.append("access_token", "tok");
    form.append("name", "王小明");
    // 0xff never occurs in valid UTF-8, so these bytes would not survive being decoded as text on
    // the way through the parser.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    form.append("file", new Blob([bytes], { type: "image/png" }), "face.png");
    const { raw, boundary } = await encode(form);

    const { fields, files } = parseMultipart(raw, boundary);
    expect(fields).toEqual({ access_token: "tok", name: "王小明" });
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ field: "file", filename: "face.png", contentType: "image/png" });
    expect([...files[0]!.data]).toEqual([...bytes]);
  });

  // The text holds no `--b0undary`, so the very first search fails. Checking the class matters,
  // because BodyError is what carries the HTTP status.
  it("refuses a body without its boundary", () => {
    expect(() => parseMultipart(Buffer.from("garbage"), "b0undary")).toThrow(BodyError);
  });
});

describe("the force route's input", () => {
  // parseForce reports a refusal by returning a string and an accepted input by returning an
  // object. The last column is a piece of that message; field names include their double quotes,
  // so a message that merely uses the word does not pass. In the last row the status has no forced
  // answer to belong to, since a delay alone leaves the operation's own answer in place.
  it.each([
    ["no path", { answer: {} }, '"path"'],
    ["a status that is no HTTP status", { path: "app/x", answer: {}, status: 99 }, '"status"'],
    ["no use", { path: "app/x", answer: {}, times: 0 }, '"times"'],
    ["a negative delay", { path: "app/x", delayMs: -1 }, '"delayMs"'],
    ["a raw answer that is no text", { path: "app/x", answer: { a: 1 }, raw: true }, "text"],
    ["nothing to force", { path: "app/x" }, "required"],
    ["a status for the operation's own answer", { path: "app/x", delayMs: 10, status: 500 }, '"status"'],
  ])("refuses %s", (_, input, message) => {
    const result = parseForce(input);
    expect(typeof result).toBe("string");
    expect(result).toContain(message);
  });

  // Columns after the title: input, expected status, Content-Type and body. The rows pin the
  // defaults: status 200, JSON type for an object, HTML type for text, and no Content-Type at all
  // when a raw answer has no body.
  it.each([
    ["a JSON answer", { answer: { stauts: "2" } }, 200, "application/json;charset=UTF-8", '{"stauts":"2"}'],
    [
      "a text answer, sent as HTML",
      { answer: "<p>x</p>", status: 502 },
      502,
      "text/html;charset=UTF-8",
      "<p>x</p>",
    ],
    ["a raw text", { answer: "not json {", raw: true }, 200, "text/html;charset=UTF-8", "not json {"],
    [
      "a raw text of a given type",
      { answer: "x", raw: true, contentType: "text/plain" },
      200,
      "text/plain",
      "x",
    ],
    ["an empty raw body", { raw: true, status: 401 }, 401, undefined, ""],
  ])("builds %s", (_, input, status, type, body) => {
    // Each row leaves out the path, which is added here; a relative "app/x" must come back under
    // "/qarpo/".
    const result = parseForce({ path: "app/x", ...input });
    // Throwing narrows the type for the lines below and puts the refusal text in the test's
    // failure.
    if (typeof result === "string") throw new Error(result);
    expect(result.path).toBe("/qarpo/app/x");
    expect(result.reply?.status).toBe(status);
    expect(result.reply?.headers?.["Content-Type"]).toBe(type);
    expect(result.reply?.body).toBe(body);
  });

  // A path that starts with "/" is kept as given. An undefined reply stands for the operation's
  // own answer, and an input without `times` counts as one use.
  it("a delay alone keeps the operation's own answer; never needs no answer", () => {
    expect(parseForce({ path: "/outside/geocoder", delayMs: 300 })).toMatchObject({
      path: "/outside/geocoder",
      reply: undefined,
      delayMs: 300,
      never: false,
    });
    expect(parseForce({ path: "app/x", never: true, answer: {} })).toMatchObject({ never: true, times: 1 });
  });
});

describe("the request log", () => {
  // Only the method and headers are filled in, hence the cast; code that makes the log read more
  // of the request must extend this object.
  const request = (headers: http.IncomingHttpHeaders) =>
    ({ method: "POST", headers }) as http.IncomingMessage;

  // Every call starts a new log, so entries[0] is the request just added and no masked values
  // carry over between tests.
  function logged(path: string, body: Body, headers: http.IncomingHttpHeaders = {}) {
    const log = new RequestLog();
    log.add(request(headers), new URL(path, "http://x"), body, 0, null);
    return { log, entry: log.entries[0]! };
  }

  // The same key is treated differently by its value: `code` "0427" is masked while the
  // agreement's `code` "USE_AGREEMENT" stays readable. The number 1234 is masked like a string,
  // and the authorization header keeps its scheme word.
  it("masks passwords, SMS codes and tokens wherever they stand, and keeps the rest", () => {
    const { entry } = logged(
      "/qarpo/app/x?access_token=tok-123456&phone=13800000001",
      {
        kind: "json",
        value: {
          phone: "13800000001",
          pwd: "secret-1",
          code: "0427",
          nested: [{ newPassword: "p@ss", verifyCode: 1234 }],
          agreement: { code: "USE_AGREEMENT" },
        },
      },
      { authorization: "Basic cGFyZW50YXBw", "content-type": "application/json" },
    );
    expect(entry.query).toEqual({ access_token: MASK, phone: "13800000001" });
    expect(entry.body).toEqual({
      phone: "13800000001",
      pwd: MASK,
      code: MASK,
      nested: [{ newPassword: MASK, verifyCode: MASK }],
      agreement: { code: "USE_AGREEMENT" },
    });
    expect(entry.headers).toEqual({ authorization: `Basic ${MASK}`, "content-type": "application/json" });
    // Searching the whole serialised entry also catches a secret copied into a property that the
    // checks above do not look at.
    expect(JSON.stringify(entry)).not.toMatch(/tok-123456|secret-1|0427|p@ss|1234|cGFyZW50YXBw/);
  });

  it("keeps an empty token empty, so that a request without a login still shows as one", () => {
    const { entry } = logged("/qarpo/app/x?access_token=", { kind: "form", fields: { pwd: "" } });
    expect(entry.query).toEqual({ access_token: "" });
    expect(entry.body).toEqual({ pwd: "" });
  });

  // Files join the text fields under `files`, with the byte count in place of the data: "abc"
  // gives size 3.
  it("masks multipart text fields and lists files without their bytes", () => {
    const { entry } = logged("/qarpo/app/x", {
      kind: "multipart",
      fields: { name: "王小明", password: "x1y2" },
      files: [{ field: "file", filename: "a.png", contentType: "image/png", data: Buffer.from("abc") }],
    });
    expect(entry.body).toEqual({
      name: "王小明",
      password: MASK,
      files: [{ field: "file", filename: "a.png", size: 3 }],
    });
  });

  // The log learns the values from the requests it was given. "hunter222" runs on past the
  // password and "xtok-abc" has a letter before the token, so neither line counts; matching lines
  // come back with the value already masked.
  it("finds the masked values in console lines, standing alone only", () => {
    const { log } = logged("/qarpo/app/x?access_token=tok-abc", {
      kind: "form",
      fields: { pwd: "hunter22" },
    });
    expect(
      log.leaks(["sent tok-abc", "pwd=hunter22;", "hunter222 is longer", "nothing here", "xtok-abc"]),
    ).toEqual([`sent ${MASK}`, `pwd=${MASK};`]);
    // Clearing must forget the collected values too, so a line that was reported before is no
    // longer found.
    log.clear();
    expect(log.leaks(["sent tok-abc"])).toEqual([]);
  });
});
