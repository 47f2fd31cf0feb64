// The load generator, in a process of its own: tsx bench/load.ts '<json options>'
// Sends GETs of the given paths (in turn, per connection) to a loopback server for a bounded
// time and prints one JSON line: requests per second, latency percentiles, failures.
import autocannon from "autocannon";

export interface LoadOptions {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  paths: string[];
  connections: number;
  /** Seconds. */
  duration: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Answers other than 2xx, errors and time-outs. */
  failures: number;
}

const options = JSON.parse(process.argv[2] ?? "{}") as LoadOptions;
const target = new URL(options.origin);
if (target.hostname !== "127.0.0.1" && target.hostname !== "localhost") {
  console.error("load.ts: loopback only");
  process.exit(2);
}
const result = await autocannon({
  url: options.origin,
  connections: options.connections,
  duration: options.duration,
  headers: { "accept-encoding": "gzip, deflate, br" },
  requests: options.paths.map((path) => ({ method: "GET", path })),
});
const answer: LoadResult = {
  requestsPerSecond: result.requests.total / (result.duration || options.duration),
  p50Ms: result.latency.p50,
  p99Ms: result.latency.p99,
  requests: result.requests.total,
  failures: result.non2xx + result.errors + result.timeouts,
};
console.log(JSON.stringify(answer));
