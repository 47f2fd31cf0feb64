/**
 * The face-detection request's multipart form as bytes, built where the frame is encoded (the
 * worker), so the main thread only wraps it in a Blob: the same bytes a browser's FormData of these
 * text fields serialises to with this boundary.
 */

export interface TextField {
  name: string;
  value: string;
}

/** A serialised multipart form: its bytes, its content type, and where each field's value lies. */
export interface MultipartBytes {
  bytes: Uint8Array;
  contentType: string;
  /** [start, end) of each field's value in `bytes`, in field order. */
  valueRanges: Array<[number, number]>;
}

const utf8 = new TextEncoder();

/** Field names as FormData writes them: line breaks made CRLF, then quote, CR and LF percent-escaped. */
function escapeName(name: string): string {
  return normalizeLineBreaks(name).replace(/\r/g, "%0D").replace(/\n/g, "%0A").replace(/"/g, "%22");
}

/** Line breaks of a value as FormData writes them: every lone CR or LF becomes CRLF. */
function normalizeLineBreaks(value: string): string {
  return value.replace(/\r(?!\n)|(?<!\r)\n/g, "\r\n");
}

/** Bytes of `text` in UTF-8 (a lone surrogate counts as the 3 bytes of U+FFFD, as the encoder writes it). */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * A boundary of dashes, lower-case letters and digits: lower case because a Blob's type is
 * lower-cased, and the body must carry the boundary its type names.
 */
export function randomBoundary(): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyz0123456789";
  const random = crypto.getRandomValues(new Uint8Array(24));
  let tail = "";
  for (const b of random) tail += alphabet[b % alphabet.length];
  return `----formboundary${tail}`;
}

/** `fields` as multipart/form-data with `boundary`, written straight into one buffer. */
export function multipartBytes(fields: readonly TextField[], boundary: string): MultipartBytes {
  const heads = fields.map((f, i) =>
    utf8.encode(
      `${i === 0 ? "" : "\r\n"}--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(f.name)}"\r\n\r\n`,
    ),
  );
  const values = fields.map((f) => normalizeLineBreaks(f.value));
  const tail = utf8.encode(`${fields.length ? "\r\n" : ""}--${boundary}--\r\n`);
  let size = tail.length;
  for (let i = 0; i < fields.length; i++) size += heads[i]!.length + utf8Length(values[i]!);
  const bytes = new Uint8Array(size);
  const valueRanges: Array<[number, number]> = [];
  let at = 0;
  for (let i = 0; i < fields.length; i++) {
    bytes.set(heads[i]!, at);
    at += heads[i]!.length;
    const { written } = utf8.encodeInto(values[i]!, bytes.subarray(at));
    valueRanges.push([at, at + written]);
    at += written;
  }
  bytes.set(tail, at);
  return {
    bytes,
    contentType: `multipart/form-data; boundary=${boundary}`,
    valueRanges,
  };
}
