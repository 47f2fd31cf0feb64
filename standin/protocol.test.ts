// @vitest-environment node
import { describe, expect, it } from "vitest";
import { BodyError, parseForm, parseMultipart } from "./protocol.ts";

async function encode(form: FormData): Promise<{ raw: Buffer; boundary: string }> {
  const request = new Request("http://x/", { method: "POST", body: form });
  const type = request.headers.get("content-type")!;
  return { raw: Buffer.from(await request.arrayBuffer()), boundary: type.split("boundary=")[1]! };
}

describe("body parsers", () => {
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
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    form.append("file", new Blob([bytes], { type: "image/png" }), "face.png");
    const { raw, boundary } = await encode(form);

    const { fields, files } = parseMultipart(raw, boundary);
    expect(fields).toEqual({ access_token: "tok", name: "王小明" });
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ field: "file", filename: "face.png", contentType: "image/png" });
    expect([...files[0]!.data]).toEqual([...bytes]);
  });

  it("refuses a body without its boundary", () => {
    expect(() => parseMultipart(Buffer.from("garbage"), "b0undary")).toThrow(BodyError);
  });
});
