/**
 * The capture view of the submit dialogs, drawn once on the page (CSS) and once onto a canvas to
 * make the photo as the dialog shows it: turned by minus the face's rotation, and on the live page
 * cut to the inscribed ellipse.
 */
import type { CSSProperties } from "react";
import { toBase64 } from "./face/encode";

export interface CaptureLook {
  /** Logical pixels. */
  width: number;
  height: number;
  /** Degrees; the photo is turned by minus this angle about its centre. */
  rotation: number;
  /** "cover": fills the box; "own": its own size, made smaller only where the box is smaller. */
  fit: "cover" | "own";
  /** Cut to the ellipse inscribed in the box. */
  ellipse: boolean;
}

export const pngDataUrl = (base64: string) => `data:image/png;base64,${base64}`;

/** Style of the box and of the picture inside it, as the canvas draws them. */
export function captureStyles(look: CaptureLook): { box: CSSProperties; image: CSSProperties } {
  return {
    box: {
      width: look.width,
      height: look.height,
      margin: "0 auto",
      overflow: "hidden",
      borderRadius: look.ellipse ? "50%" : undefined,
      transform: `rotate(${-look.rotation}deg)`,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
    },
    image: {
      display: "block",
      width: look.fit === "cover" ? "100%" : undefined,
      height: look.fit === "cover" ? "100%" : undefined,
      maxWidth: "100%",
      maxHeight: "100%",
      objectFit: look.fit === "cover" ? "cover" : "scale-down",
      flexShrink: 0,
    },
  };
}

/** Where a picture of `iw` x `ih` lands in a box of `w` x `h` (centred), for the look's fit. */
export function placement(
  iw: number,
  ih: number,
  w: number,
  h: number,
  fit: CaptureLook["fit"],
): { x: number; y: number; width: number; height: number } {
  const scale = fit === "cover" ? Math.max(w / iw, h / ih) : Math.min(1, w / iw, h / ih);
  const width = iw * scale;
  const height = ih * scale;
  return { x: (w - width) / 2, y: (h - height) / 2, width, height };
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Renders the capture view at `pixelRatio` and gives its PNG as Base64; rejects when the browser cannot. */
export async function renderCapture(
  imageBase64: string,
  look: CaptureLook,
  pixelRatio = globalThis.devicePixelRatio || 1,
): Promise<string> {
  const picture = await createImageBitmap(new Blob([bytesOf(imageBase64)], { type: "image/png" }));
  try {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(look.width * pixelRatio);
    canvas.height = Math.round(look.height * pixelRatio);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    ctx.scale(pixelRatio, pixelRatio);
    ctx.translate(look.width / 2, look.height / 2);
    ctx.rotate((-look.rotation * Math.PI) / 180);
    ctx.translate(-look.width / 2, -look.height / 2);
    if (look.ellipse) {
      ctx.beginPath();
      ctx.ellipse(look.width / 2, look.height / 2, look.width / 2, look.height / 2, 0, 0, 2 * Math.PI);
      ctx.clip();
    }
    const at = placement(picture.width, picture.height, look.width, look.height, look.fit);
    ctx.drawImage(picture, at.x, at.y, at.width, at.height);
    const png = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("PNG encoding failed"))), "image/png"),
    );
    return toBase64(new Uint8Array(await png.arrayBuffer()));
  } finally {
    picture.close();
  }
}
