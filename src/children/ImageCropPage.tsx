/*
 * Lets the user place a picked photo under a square frame, then cuts out the framed part and saves
 * it as a PNG. Decoding the file and measuring the page each fill a piece of state; once both are
 * there a placement is worked out, and every change of placement redraws the photo canvas. Pan,
 * pinch and wheel only change the placement. Cropping draws the original bitmap onto a new canvas,
 * which is shown as the preview, and saving encodes that same canvas, so a crop has to come before
 * a save.
 */
import {
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from "react";
import { AppConfig } from "../core/appConfig";
import { errorText } from "../core/errors";
import { closePage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { CircularSpinner, colours, openOverlay, shades, showToast } from "../core/ui";
import { shell } from "../platform/shell";
import { CropView } from "./CropFrameView";
import {
  CropController,
  cropPixelSize,
  heightUnits,
  initialPlacement,
  type PhotoPlacement,
  type Point,
  panPhoto,
  photoOnCrop,
  photoRect,
  type Rect,
  rectHeight,
  rectWidth,
  refitPlacement,
  type Size,
  widthUnits,
  zoomPhoto,
} from "./cropGeometry";

export const CROP_FAILED_TEXT = "图片裁剪失败";
export const SAVE_FAILED_TEXT = "图片保存失败";
export const READ_FAILED_TEXT = "图片读取失败";

export interface ImageCropPageProps {
  /** The picture to crop, as picked from the gallery. */
  file: Blob;
}

/**
 * The size is in the context's current units: CSS pixels on the photo view, which has a scaling
 * transform, and device pixels on the crop canvas, which has none.
 */
function fillBlack(ctx: CanvasRenderingContext2D, size: Size): void {
  ctx.fillStyle = colours.black;
  ctx.fillRect(0, 0, size.width, size.height);
}

/** Black ground, then the photo in its place: what the photo view shows. */
function drawPhoto(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource,
  at: { x: number; y: number; width: number; height: number },
  size: Size,
): void {
  // The fill also wipes the previous drawing, so no trace of the photo's old place remains after a
  // pan.
  fillBlack(ctx, size);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(image, at.x, at.y, at.width, at.height);
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // `toBlob` reports failure by passing null instead of throwing; turning that into a rejection
    // lets the save's catch handle it.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("PNG encoding failed"))), "image/png");
  });
}

/** Standard base64 of the bytes, without a data-URI prefix. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // Cuts after the first comma: "data:image/png;base64,QUJD" has it at index 21, so the result
      // starts at 22 and is "QUJD".
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("read failed"));
    reader.readAsDataURL(blob);
  });
}

function SavingDialog({ view }: { view: Size }): ReactElement {
  const wu = (x: number) => widthUnits(x, view.width);
  return (
    <div className="kit-centre" role="dialog" aria-modal="true" data-testid="saving-dialog">
      <div
        style={{
          width: 100,
          height: 100,
          background: shades.cropVeil,
          borderRadius: wu(8),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularSpinner size={36} stroke={2} colour={colours.white} />
        <span
          style={{
            marginTop: heightUnits(12, view.height),
            color: colours.white,
            fontWeight: 700,
            fontSize: wu(12),
          }}
        >
          保存中...
        </span>
      </div>
    </div>
  );
}

const buttonStyle: CSSProperties = {
  minWidth: 64,
  height: 36,
  padding: "0 16px",
  border: "none",
  borderRadius: 18,
  background: colours.white,
  color: colours.blue,
  fontSize: 14,
  fontWeight: 500,
  boxShadow: `0 1px 3px ${shades.toastShadow}`,
  pointerEvents: "auto",
};

interface Preview {
  /**
   * The canvas is both what the preview shows and what gets encoded, so the saved picture has the
   * same pixels.
   */
  canvas: HTMLCanvasElement;
  rect: Rect;
}

/**
 * Shows a picture over the whole page to zoom and pan under the square crop frame, previews the
 * framed part ("裁剪") and saves it as a PNG ("保存"): the page closes with `{ image: File }` and keeps
 * the same PNG as base64 in `AppConfig.croppedImageBase64`. Going back closes it without a result.
 */
export default function ImageCropPage({ file }: ImageCropPageProps): ReactElement {
  const screen = useScreen();
  const rootRef = useRef<HTMLDivElement>(null);
  const photoRef = useRef<HTMLCanvasElement>(null);
  // Read once per mount, so the photo canvas and the crop use one ratio throughout; a missing or
  // zero value counts as 1.
  const pixelRatio = useMemo(() => window.devicePixelRatio || 1, []);
  const controller = useMemo(() => new CropController(), []);
  // Null until the first measurement with a real size. Drawing, gestures and the crop frame wait
  // for it.
  const [view, setView] = useState<Size | null>(null);
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const [placement, setPlacement] = useState<PhotoPlacement | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  // Last known position of each finger that is down, in page coordinates. A Map keeps insertion
  // order, which the pinch relies on to tell the two earliest fingers.
  const pointers = useRef(new Map<number, Point>());
  const saving = useRef(false);

  useEffect(() => {
    shell()
      .installer.requestStoragePermission()
      .catch(() => undefined);
  }, []);

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // A zero size, as while the page is not laid out, is skipped. An unchanged size returns the
      // old object, so the effects that depend on `view` do not run again.
      if (w > 0 && h > 0)
        setView((v) => (v && v.width === w && v.height === h ? v : { width: w, height: h }));
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  useEffect(() => {
    // Tells a late decode that the page has gone or the file has changed: its bitmap is then
    // closed at once instead of being put into state, and a late error shows no toast.
    let live = true;
    let decoded: ImageBitmap | null = null;
    createImageBitmap(file).then(
      (bitmap) => {
        decoded = bitmap;
        if (live) setImage(bitmap);
        else bitmap.close();
      },
      (e: unknown) => {
        console.log(`error::: picture not readable: ${errorText(e)}`);
        if (live) void showToast(screen, READ_FAILED_TEXT);
      },
    );
    return () => {
      live = false;
      // Bitmaps hold their pixel memory until closed, so the one already decoded is released here.
      decoded?.close();
    };
  }, [file, screen]);

  useEffect(() => {
    if (!image || !view) return;
    // The first run places the photo afresh. Later ones, such as after a rotation of the device,
    // adapt the existing placement, so the user's zoom and pan are carried over.
    setPlacement((p) => (p ? refitPlacement(p, image, view) : initialPlacement(image, view)));
  }, [image, view]);

  useLayoutEffect(() => {
    const canvas = photoRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || !view) return;
    const w = Math.round(view.width * pixelRatio);
    const h = Math.round(view.height * pixelRatio);
    // Assigning a canvas width or height clears it and resets its context even when the value is
    // the same, so it happens only on a real change. A view 360 wide at ratio 3 gets 1080 pixels.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    // Set on each run because a resize drops it. It replaces the old transform instead of
    // multiplying it, so drawing can stay in CSS pixels.
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    if (!image || !placement) {
      fillBlack(ctx, view);
      return;
    }
    const r = photoRect(placement, image);
    drawPhoto(ctx, image, { x: r.left, y: r.top, width: rectWidth(r), height: rectHeight(r) }, view);
  }, [image, placement, view, pixelRatio]);

  // Converts window coordinates to ones measured from the page's top left corner, the same space
  // the photo's placement is drawn in.
  const pointOf = (e: { clientX: number; clientY: number }): Point => {
    const box = rootRef.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };

  const onPhotoDown = (e: PointerEvent<HTMLCanvasElement>) => {
    // With capture, moves and the final release still reach this canvas when the finger slides off
    // it, so no stale finger stays in the map.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, pointOf(e));
  };

  const onPhotoMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    if (!before || !image || !view) return;
    const now = pointOf(e);
    const [first, second] = [...map.keys()];
    // Stored before the checks below, so a third finger's position stays current too and causes no
    // jump when it later becomes one of the first two. Setting an existing key does not change its
    // order.
    map.set(e.pointerId, now);
    if (second === undefined) {
      setPlacement((p) => p && panPhoto(p, { x: now.x - before.x, y: now.y - before.y }, image, view));
      return;
    }
    // Two fingers: zoom by the change of their distance about their midpoint, and follow the midpoint.
    if (e.pointerId !== first && e.pointerId !== second) return;
    const other = map.get(e.pointerId === first ? second : (first as number));
    if (!other) return;
    const dist0 = Math.hypot(before.x - other.x, before.y - other.y);
    const dist1 = Math.hypot(now.x - other.x, now.y - other.y);
    // Fingers that almost touch would give a huge or infinite zoom factor, so such a step is
    // skipped.
    if (dist0 < 1) return;
    const mid0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
    const mid1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
    // Fingers at x 100 and 200 on one height, the second moving to 220: the distance goes from 100
    // to 120, so the photo zooms by 1.2 about x 150, then pans by 10 as the midpoint moves to 160.
    // The updater form builds on the latest placement when several moves arrive before a render.
    setPlacement((p) => {
      if (!p) return p;
      const zoomed = zoomPhoto(p, dist1 / dist0, mid0, image, view);
      return panPhoto(zoomed, { x: mid1.x - mid0.x, y: mid1.y - mid0.y }, image, view);
    });
  };

  const onPhotoEnd = (e: PointerEvent<HTMLCanvasElement>) => {
    pointers.current.delete(e.pointerId);
  };

  const onWheel = (e: WheelEvent<HTMLCanvasElement>) => {
    if (!image || !view) return;
    const focal = pointOf(e);
    // The exponential makes opposite scrolls cancel: a delta of -100 zooms by about 1.22, +100 by
    // about 0.82, and their product is 1. The factor also stays positive for large deltas.
    const factor = Math.exp(-e.deltaY / 500);
    setPlacement((p) => p && zoomPhoto(p, factor, focal, image, view));
  };

  /** "裁剪": the framed part of the photo as the view shows it, at the device's pixel ratio. */
  const cropImage = () => {
    const rect = controller.rect;
    if (!image || !placement || !rect) return;
    try {
      const size = cropPixelSize(rect, pixelRatio);
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d context");
      // Draws from the decoded bitmap, not from the visible canvas, so the crop frame and other
      // overlays cannot end up in the picture.
      drawPhoto(ctx, image, photoOnCrop(photoRect(placement, image), rect, pixelRatio), size);
      // The style size matches the frame in CSS pixels while the canvas holds more pixels on dense
      // screens, so the preview appears as large as the frame was.
      canvas.style.width = `${rectWidth(rect)}px`;
      canvas.style.height = `${rectHeight(rect)}px`;
      canvas.style.display = "block";
      canvas.dataset.testid = "crop-preview";
      setPreview({ canvas, rect: { ...rect } });
    } catch (e) {
      console.log(`error::: crop failed: ${errorText(e)}`);
      void showToast(screen, CROP_FAILED_TEXT);
    }
  };

  const cancelCropPreview = () => setPreview(null);

  /** "保存": encodes the preview as PNG, keeps it as base64 and closes with the file. */
  const saveCroppedImage = async () => {
    // The ref blocks a second save at once, before the dialog has been drawn over the buttons.
    if (!preview || !view || saving.current) return;
    saving.current = true;
    const dialog = openOverlay(() => <SavingDialog view={view} />, {
      owner: screen,
      kind: "dialog",
      dismissOnBack: false,
    });
    try {
      const png = await pngOf(preview.canvas);
      const base64 = await base64Of(png);
      const saved = new File([png], `crp${Date.now()}.png`, { type: "image/png" });
      // Set only after both encodings have succeeded, so a failed save leaves the earlier value in
      // place.
      AppConfig.croppedImageBase64 = base64;
      dialog.close();
      // The result carries the file and its base64 text together, so the opener need not read the
      // shared config value.
      closePage(screen, routes.imageCrop, { file: saved, base64 });
    } catch (e) {
      console.log(`error::: crop not saved: ${errorText(e)}`);
      dialog.close();
      // The preview is left as it was, so the user can save again without cropping anew.
      void showToast(screen, SAVE_FAILED_TEXT);
    } finally {
      saving.current = false;
    }
  };

  const bottom = view ? heightUnits(50, view.height) : 50;
  const gap = view ? widthUnits(30, view.width) : 30;
  return (
    <div
      ref={rootRef}
      data-testid="crop-page"
      style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden", background: colours.black }}
    >
      <canvas
        ref={photoRef}
        data-testid="crop-photo"
        onPointerDown={onPhotoDown}
        onPointerMove={onPhotoMove}
        onPointerUp={onPhotoEnd}
        onPointerCancel={onPhotoEnd}
        onWheel={onWheel}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
      />
      {view && <CropView controller={controller} view={view} pixelRatio={pixelRatio} />}
      <div style={{ ...rowStyle, bottom }} data-testid="crop-strip">
        <button type="button" style={buttonStyle} onClick={cropImage}>
          裁剪
        </button>
      </div>
      {preview && (
        <div
          data-testid="crop-preview-layer"
          style={{ position: "absolute", inset: 0, background: colours.black, display: "flex" }}
        >
          <div
            style={{ margin: "auto" }}
            ref={(el) => {
              // This inline ref runs again on each render; the check keeps the canvas from being
              // taken out and put back every time.
              if (el && el.firstChild !== preview.canvas) el.replaceChildren(preview.canvas);
            }}
          />
          <div style={{ ...rowStyle, bottom, gap }}>
            <button type="button" style={buttonStyle} onClick={cancelCropPreview}>
              取消
            </button>
            <button type="button" style={buttonStyle} onClick={() => void saveCroppedImage()}>
              保存
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** A full-width strip for centring its buttons; only the buttons take touches, pans beside them reach the photo. */
const rowStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  display: "flex",
  justifyContent: "center",
  pointerEvents: "none",
};
