// One static server in a process of its own, for the throughput figures:
//   tsx bench/serve.ts local|sirv <folder>
// Listens on an ephemeral port of 127.0.0.1, prints {"port":N} on one line, and stops when its
// standard input closes (the bench's end) or on SIGTERM.
import http from "node:http";
import type { AddressInfo } from "node:net";
import sirv from "sirv";
import { startLocalWebServer } from "../server/localWebServer.ts";
import { Logger } from "../server/log.ts";

const [kind, root] = process.argv.slice(2);
if (!root || (kind !== "local" && kind !== "sirv")) {
  console.error("usage: serve.ts local|sirv <folder>");
  process.exit(2);
}

let close: () => Promise<void>;
let port: number;
if (kind === "local") {
  // A logger nobody listens to and request lines off, as under `npm start`.
  const server = await startLocalWebServer({ root, port: 0, host: "127.0.0.1", logger: new Logger("J") });
  port = server.port;
  close = server.close;
} else {
  // The well-kept peer with validators on, answering 404 for what it does not have.
  const handler = sirv(root, { etag: true });
  const server = http.createServer((req, res) =>
    handler(req, res, () => {
      res.statusCode = 404;
      res.end("Not Found");
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
}

console.log(JSON.stringify({ port }));
const stop = () => void close().then(() => process.exit(0));
process.stdin.on("end", stop);
process.stdin.on("close", stop);
process.stdin.resume();
process.on("SIGTERM", stop);
