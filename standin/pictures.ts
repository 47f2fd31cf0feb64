import { encode } from "fast-png";

type Rgb = readonly [number, number, number];

/** A PNG of a vertical gradient between two colours, crossed by light diagonal bands. */
export function bandedPicture(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    for (let x = 0; x < width; x++) {
      const band = Math.floor((x + y) / 24) % 2 === 0 ? 0 : 28;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        data[i + c] = Math.min(255, Math.round(top[c]! + (bottom[c]! - top[c]!) * t) + band);
      }
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 3, depth: 8 }));
}

/** A colour of the given hue (degrees) at fixed saturation and lightness. */
export function hueColour(hue: number, lightness = 0.55): Rgb {
  const s = 0.6;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(lightness, 1 - lightness);
  const f = (n: number) => lightness - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** The picture type of a file by its first bytes, or undefined when it is no picture we serve. */
export function pictureType(data: Buffer): { contentType: string; extension: string } | undefined {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { contentType: "image/png", extension: "png" };
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { contentType: "image/jpeg", extension: "jpg" };
  const head = data.subarray(0, 12).toString("latin1");
  if (head.startsWith("GIF87a") || head.startsWith("GIF89a"))
    return { contentType: "image/gif", extension: "gif" };
  if (head.startsWith("RIFF") && head.slice(8, 12) === "WEBP")
    return { contentType: "image/webp", extension: "webp" };
  return undefined;
}
