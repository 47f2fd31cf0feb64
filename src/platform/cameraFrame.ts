/** Camera frames as plain data: what the main thread hands to the encoding worker. */

/** "yuv420": luma, U and V planes (U and V at half resolution); "bgra8888": one plane of 4 bytes a pixel. */
export type FormatGroup = "yuv420" | "bgra8888" | "other";

/** The byte layout within a format group. */
export type PixelFormat = "I420" | "NV12" | "BGRA" | "RGBA" | "other";

export interface FramePlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel: number;
}

export interface CameraFrame {
  group: FormatGroup;
  format: PixelFormat;
  width: number;
  height: number;
  /** yuv420: luma, U, V (NV12: U and V are views of the one chroma plane, 2 bytes a pixel); bgra8888: one plane. */
  planes: FramePlane[];
}

/** The bytes of a frame's planes, which may share one buffer (for transfer to a worker). */
export function frameBuffers(frame: CameraFrame): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const p of frame.planes) if (p.bytes.buffer instanceof ArrayBuffer) buffers.add(p.bytes.buffer);
  return [...buffers];
}
