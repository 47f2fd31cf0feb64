/** The answer envelope of every operation, and the texts and times it carries. */

/** The answer envelope; "stauts" is always a JSON string. */
export interface Envelope {
  stauts: string;
  message: string;
  data: unknown;
}

export function ok(data: unknown = null, message = "操作成功"): Envelope {
  return { stauts: "1", message, data };
}

export function fail(message: string, code = "0"): Envelope {
  return { stauts: code, message, data: null };
}

export const FORBIDDEN_MESSAGE = "无权操作";

/** "YYYY-MM-DD HH:mm:ss" in the operator's time zone (UTC+8). */
export function formatTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace("T", " ");
}
