// Static-server throughput, the asset server against sirv on the same files: each server and the
// load generator in processes of their own.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import http from "node:http";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { median } from "./appSession.ts";
import { REPO_ROOT } from "./build.ts";
import type { LoadOptions, LoadResult } from "./load.ts";
import { ms, perSecond, type Row, ratioRow, round } from "./table.ts";

/**
 * The URL of the folder that holds this module, turned into a file path, so the child scripts are
 * found from whatever directory the bench is started in.
 */
const BENCH_DIR = fileURLToPath(new URL(".", import.meta.url));
/**
 * The loader's own script is run with the current Node binary, so spawning needs neither a shell
 * nor a tsx command on the PATH.
 */
const TSX = fileURLToPath(new URL("../node_modules/tsx/dist/cli.mjs", import.meta.url));

export type ServerKind = "local" | "sirv";

export interface ServerProcess {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Settles on whichever comes first: a line on stdout, the child's exit or a spawn error. The child
 * must have been spawned with stdout piped.
 */
function firstLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const fail = (why: string) => reject(new Error(`${what}: ${why}`));
    // These listeners stay after a line was read. A later exit then calls reject on a promise
    // already resolved, which has no effect.
    child.once("exit", (code) => fail(`exited with ${code}`));
    child.once("error", (err) => fail(err.message));
    lines.once("line", (line) => {
      lines.close();
      resolve(line);
    });
  });
}

/** Starts `bench/serve.ts <kind> <root>` and waits for its port. */
export async function startServerProcess(kind: ServerKind, root: string): Promise<ServerProcess> {
  // Stdin is a pipe because closing it is how stop() asks the server to end. Stdout carries the
  // port, and stderr goes straight to the bench's own terminal.
  const child = spawn(process.execPath, [TSX, join(BENCH_DIR, "serve.ts"), kind, root], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const { port } = JSON.parse(await firstLine(child, `${kind} server`)) as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      // A child that has already exited emits no second exit event, so waiting for one would hang.
      if (child.exitCode !== null) return;
      // The wait is set up before stdin is closed, so an exit that follows at once is not missed.
      const exited = once(child, "exit");
      child.stdin!.end();
      // A server that ignores the closed stdin for 5 s is killed. That also emits exit, so the
      // await below ends either way, and the timer is cleared to keep it from holding the process
      // open.
      const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** One bounded load run from `bench/load.ts` in its own process. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  // The options travel as one JSON argument and the result comes back on stdout, so the load
  // generator shares no event loop with the bench.
  const child = spawn(process.execPath, [TSX, join(BENCH_DIR, "load.ts"), JSON.stringify(options)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const chunks: Buffer[] = [];
  child.stdout.on("data", (c: Buffer) => chunks.push(c));
  // The code is null when a signal ended the child, and the check below treats that as a failure
  // too. A child that cannot be spawned emits error, which makes once() reject.
  const [code] = (await once(child, "exit")) as [number | null];
  if (code !== 0) throw new Error(`load generator exited with ${code}`);
  // Only the last line is parsed, so a script may print other lines before its result. Without the
  // trim, a final newline would make the last piece an empty string.
  return JSON.parse(Buffer.concat(chunks).toString().trim().split("\n").pop() ?? "") as LoadResult;
}

/** GETs each path once and checks the answer is the file's bytes (no compression asked). */
export async function checkServes(origin: string, root: string, paths: string[]): Promise<void> {
  // One path at a time, ending at the first that differs, so the error names the exact address.
  for (const path of paths) {
    const body = await new Promise<Buffer>((resolve, reject) => {
      http
        .get(`${origin}${path}`, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            res.statusCode === 200
              ? resolve(Buffer.concat(chunks))
              : reject(new Error(`${origin}${path}: status ${res.statusCode}`)),
          );
        })
        .on("error", reject);
    });
    // Compared as raw bytes, so a truncated or altered body fails even with status 200.
    if (!body.equals(readFileSync(join(root, path)))) throw new Error(`${origin}${path}: wrong bytes`);
  }
}

// ---- the asset server against sirv: rounds interleaved, each round's order swapped

export const THROUGHPUT = { rounds: 5, seconds: 3, warmUpSeconds: 1, connections: 16 };
/**
 * Limits on the local server's figure divided by sirv's: at least 1.5 times the requests, and a
 * p99 latency no higher than sirv's.
 */
const GOALS = { requestsRatio: 1.5, p99Ratio: 1 };
/** The 2 KB picture, and a mix of the small packaged files. */
const PICTURE = "/image/avatar.png";
const SMALL_FILES = [
  "/image/xiugaimima.png",
  "/image/bangzhufankui.png",
  "/image/gerenzhongxin-tongyongshezhi.png",
  "/image/kefu2.png",
  "/image/haizixinxi.png",
  "/image/map/marker-location.png",
  "/image/information/ficon4.png",
  "/image/map/marker-school.png",
  "/image/information/ficon3.png",
  "/image/xuexiao.png",
  "/image/information/ficon1.png",
  "/image/avatar.png",
  "/image/baoming.png",
  "/image/chengcheicon.png",
  "/image/none.png",
];

/**
 * One server's results for one workload. Index i of both arrays is round i, while failures is a
 * sum over the rounds.
 */
interface Rounds {
  requestsPerSecond: number[];
  p99Ms: number[];
  failures: number;
}

interface ThroughputFigure {
  workload: string;
  paths: string[];
  localWebServer: Rounds;
  sirv: Rounds;
}

export async function measureThroughput(say: (line: string) => void): Promise<ThroughputFigure[]> {
  const root = join(REPO_ROOT, "assets");
  // Both servers stay up through all workloads, and an idle one waits while the other is loaded.
  const servers: Record<ServerKind, Awaited<ReturnType<typeof startServerProcess>>> = {
    local: await startServerProcess("local", root),
    sirv: await startServerProcess("sirv", root),
  };
  try {
    const workloads = [
      { workload: "2 KB picture", paths: [PICTURE] },
      { workload: `mix of ${SMALL_FILES.length} small files`, paths: SMALL_FILES },
    ];
    const figures: ThroughputFigure[] = [];
    for (const { workload, paths } of workloads) {
      // Both servers must give the right bytes before any load, or a quick wrong answer would
      // count as speed.
      for (const server of Object.values(servers)) await checkServes(server.origin, root, paths);
      const rounds: Record<ServerKind, Rounds> = {
        local: { requestsPerSecond: [], p99Ms: [], failures: 0 },
        sirv: { requestsPerSecond: [], p99Ms: [], failures: 0 },
      };
      // Paths, connections and duration are shared, so the origin is the only thing that differs
      // between the two servers.
      const load = (kind: ServerKind, seconds: number): Promise<LoadResult> =>
        runLoad({
          origin: servers[kind].origin,
          paths,
          connections: THROUGHPUT.connections,
          duration: seconds,
        });
      // The warm-up results are dropped, so start-up costs on the first requests stay out of the
      // rounds.
      await load("local", THROUGHPUT.warmUpSeconds);
      await load("sirv", THROUGHPUT.warmUpSeconds);
      for (let i = 0; i < THROUGHPUT.rounds; i++) {
        // Interleaved, and each round's order swapped, so drift on the machine touches both alike.
        const order: ServerKind[] = i % 2 === 0 ? ["local", "sirv"] : ["sirv", "local"];
        for (const kind of order) {
          // Awaited before the next load starts, so the two servers are never under load together.
          const result = await load(kind, THROUGHPUT.seconds);
          rounds[kind].requestsPerSecond.push(round(result.requestsPerSecond, 0));
          rounds[kind].p99Ms.push(result.p99Ms);
          rounds[kind].failures += result.failures;
        }
        say(
          `  ${workload}, round ${i + 1}/${THROUGHPUT.rounds}: ` +
            `LocalWebServer ${perSecond(rounds.local.requestsPerSecond[i]!)}, sirv ${perSecond(rounds.sirv.requestsPerSecond[i]!)}`,
        );
      }
      figures.push({ workload, paths, localWebServer: rounds.local, sirv: rounds.sirv });
    }
    return figures;
  } finally {
    // Runs after a failed check or load as well, so the child servers do not outlive the
    // measurement.
    await servers.local.stop();
    await servers.sirv.stop();
  }
}

/**
 * Gives three rows for each workload. The minimum row sets each server's worst round against the
 * other's, so one good round cannot carry the goal.
 */
export function throughputRows(figures: ThroughputFigure[]): Row[] {
  const rows: Row[] = [];
  for (const t of figures) {
    const n = t.localWebServer.requestsPerSecond.length;
    // The ratio is rounded to two digits before it meets the limit: 29,920 against 20,000 is
    // 1.496, becomes 1.5 and holds.
    const goal = { higher: true, limit: GOALS.requestsRatio };
    rows.push(
      ratioRow(
        `asset server, ${t.workload}: requests (LWS : sirv), median of ${n}`,
        median(t.localWebServer.requestsPerSecond),
        median(t.sirv.requestsPerSecond),
        perSecond,
        goal,
      ),
      ratioRow(
        `asset server, ${t.workload}: requests (LWS : sirv), min of ${n}`,
        Math.min(...t.localWebServer.requestsPerSecond),
        Math.min(...t.sirv.requestsPerSecond),
        perSecond,
        goal,
      ),
      ratioRow(
        `asset server, ${t.workload}: p99 latency, median of ${n}`,
        median(t.localWebServer.p99Ms),
        median(t.sirv.p99Ms),
        ms,
        { higher: false, limit: GOALS.p99Ratio },
      ),
    );
  }
  return rows;
}
