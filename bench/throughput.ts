import http from "node:http";
import type { AddressInfo } from "node:net";

export interface ThroughputOptions {
  requests: number;
  concurrency: number;
  /** Bytes every answer must carry. */
  expected: Buffer;
}

function getOnce(url: URL, agent: http.Agent, expected: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
        if (!Buffer.concat(chunks).equals(expected)) return reject(new Error("unexpected body"));
        resolve();
      });
    });
    req.on("error", reject);
  });
}

/** Requests per second for `requests` GETs of `url`, `concurrency` at a time over kept-alive connections. */
export async function requestsPerSecond(url: string, options: ThroughputOptions): Promise<number> {
  const target = new URL(url);
  if (!["127.0.0.1", "[::1]", "localhost"].includes(target.hostname)) throw new Error("loopback only");
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.concurrency });
  let issued = 0;
  const worker = async () => {
    while (issued < options.requests) {
      issued++;
      await getOnce(target, agent, options.expected);
    }
  };
  try {
    const start = performance.now();
    await Promise.all(Array.from({ length: options.concurrency }, worker));
    return options.requests / ((performance.now() - start) / 1000);
  } finally {
    agent.destroy();
  }
}

/** A bare node:http server answering every request with `body`, on the IPv4 loopback. */
export async function startBareServer(
  body: Buffer,
  type: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": type, "Content-Length": body.length });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
