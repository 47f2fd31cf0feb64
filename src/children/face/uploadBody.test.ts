// @vitest-environment node
import { describe, expect, it } from "vitest";
import { makeYuvFrame } from "../../test/camera";
import { detectionParts, FACE_FIELDS } from "./detect";
import { encodeFrame, encodeUpload, uploadImage } from "./encode";
import { multipartBytes, randomBoundary, type TextField } from "./uploadBody";

/** What the platform's FormData of these text fields serialises to, and its boundary. */
async function formDataBytes(fields: readonly TextField[]): Promise<{ bytes: Uint8Array; boundary: string }> {
  // Lets the platform serialise the form through a Request that is never sent. The boundary it
  // draws appears only in the content-type header, so it is read from there for multipartBytes to
  // reuse.
  const form = new FormData();
  for (const f of fields) form.append(f.name, f.value);
  const request = new Request("http://127.0.0.1/", { method: "POST", body: form });
  const boundary = /boundary=(.+)$/.exec(request.headers.get("content-type") ?? "")?.[1] ?? "";
  return { bytes: new Uint8Array(await request.arrayBuffer()), boundary };
}

const frame = () =>
  makeYuvFrame("I420", 32, 24, { y: (x, y) => (x * 7 + y * 3) & 255, u: () => 90, v: () => 160 }, 32);

describe("the detection form as bytes", () => {
  it("is byte for byte the FormData of the five fields, with a real frame's Base64", async () => {
    const image = encodeFrame(frame(), "yuv420").base64;
    const parts = detectionParts("24.face-token", image);
    // Parts without a value become fields with empty text, because multipartBytes takes text
    // fields only.
    const fields = parts.map((p) => ("value" in p ? p : { name: p.name, value: "" }));
    const expected = await formDataBytes(fields);
    // Reusing the platform's boundary is what makes a byte comparison possible, as it differs from
    // form to form.
    const ours = multipartBytes(fields, expected.boundary);
    expect(Buffer.from(ours.bytes).equals(Buffer.from(expected.bytes))).toBe(true);
    expect(ours.contentType).toBe(`multipart/form-data; boundary=${expected.boundary}`);
  });

  // Each row aims at one serialisation rule. The line-break value becomes 1, 2, 3 and 4 joined by
  // CRLF, 10 bytes; the quoted name is written a%22b%0D%0Ac. The non-ASCII value takes 3 * 3 + 1 +
  // 4 = 14 bytes, and a count too low would leave encodeInto short of room. With no fields only
  // the closing boundary line remains.
  it.each([
    ["an empty token", [{ name: "access_token", value: "" }]],
    ["non-ASCII text and an emoji", [{ name: "名字", value: "张小明 👦" }]],
    ["line breaks of every kind", [{ name: "a", value: "1\n2\r3\r\n4" }]],
    ["a name with a quote and a line break", [{ name: 'a"b\nc', value: "x" }]],
    ["no fields", []],
  ])("matches FormData for %s", async (_case, fields: TextField[]) => {
    const expected = await formDataBytes(fields);
    const ours = multipartBytes(fields, expected.boundary);
    // Comparing as text first gives a readable difference on failure; the byte comparison after it
    // is the exact check.
    expect(new TextDecoder().decode(ours.bytes)).toBe(new TextDecoder().decode(expected.bytes));
    expect(Buffer.from(ours.bytes).equals(Buffer.from(expected.bytes))).toBe(true);
  });

  it("an encoded upload reads back as the five fields, its image the frame's PNG in Base64", async () => {
    const upload = encodeUpload(frame(), "yuv420", "24.tok", randomBoundary());
    const expectedImage = encodeFrame(frame(), "yuv420").base64;
    const body = new Blob([upload.body as Uint8Array<ArrayBuffer>], { type: upload.contentType });
    // The parser splits the body at the boundary named in the header, so this fails if body and
    // content type disagree.
    const form = await new Response(body, { headers: { "content-type": upload.contentType } }).formData();
    expect([...form.entries()]).toEqual([
      ["access_token", "24.tok"],
      ["max_face_num", "10"],
      ["image_type", "BASE64"],
      ["face_field", FACE_FIELDS],
      ["image", expectedImage],
    ]);
    // Reads the image through the recorded byte range, which must cover the fifth field's value
    // exactly, without the line break that follows.
    expect(uploadImage(upload)).toBe(expectedImage);
    expect(upload.accessToken).toBe("24.tok");
  });

  it("draws a fresh boundary each time, that a Blob's lower-cased type keeps as it is", () => {
    const a = randomBoundary();
    // The fixed prefix has 16 characters and the random tail 24, so a boundary is 40 long.
    expect(a).toMatch(/^[-a-z0-9]{20,70}$/);
    expect(randomBoundary()).not.toBe(a);
    const upload = encodeUpload(frame(), "yuv420", "t");
    expect(new Blob([], { type: upload.contentType }).type).toBe(upload.contentType);
  });
});
