/** HTTP answers and how they are written. */
import type http from "node:http";

/** An HTTP answer. A text or Buffer body gets its Content-Length; pieces are written one by one. */
export interface Reply {
  status: number;
  headers?: http.OutgoingHttpHeaders;
  body?: string | Buffer | readonly Buffer[];
}

export function jsonReply(status: number, value: unknown): Reply {
  return {
    status,
    headers: { "Content-Type": "application/json;charset=UTF-8" },
    body: JSON.stringify(value),
  };
}

export function textReply(status: number, text: string, type = "text/plain;charset=UTF-8"): Reply {
  return { status, headers: { "Content-Type": type }, body: text };
}

export function sendReply(res: http.ServerResponse, reply: Reply, head = false): void {
  if (res.destroyed || res.headersSent) return;
  const headers: http.OutgoingHttpHeaders = { ...reply.headers };
  const { body } = reply;
  const whole =
    typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.isBuffer(body) ? body : undefined;
  if (whole && headers["Content-Length"] === undefined) headers["Content-Length"] = whole.length;
  if (body === undefined && headers["Content-Length"] === undefined) headers["Content-Length"] = 0;
  res.writeHead(reply.status, headers);
  if (head) return void res.end();
  if (whole) return void res.end(whole);
  if (Array.isArray(body)) for (const piece of body as readonly Buffer[]) res.write(piece);
  res.end();
}
