// Static-server throughput: each server and the load generator in processes of their own.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import http from "node:http";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { LoadOptions, LoadResult } from "./load.ts";

const BENCH_DIR = fileURLToPath(new URL(".", import.meta.url));
/**
 * The entry script of tsx, run with the same Node binary as the bench, so the children can be
 * TypeScript files without a build.
 */
const TSX = fileURLToPath(new URL("../node_modules/tsx/dist/cli.mjs", import.meta.url));

export type ServerKind = "local" | "sirv";

export interface ServerProcess {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Settles on whichever comes first: a line, an exit or a failed start. The exit listener stays
 * attached, but rejecting a promise that is already resolved has no effect, so a later normal stop
 * does no harm.
 */
function firstLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const fail = (why: string) => reject(new Error(`${what}: ${why}`));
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
  // Standard input is a pipe that is held open on purpose: its closing tells serve.ts to stop,
  // which also happens if the bench itself dies.
  const child = spawn(process.execPath, [TSX, join(BENCH_DIR, "serve.ts"), kind, root], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const { port } = JSON.parse(await firstLine(child, `${kind} server`)) as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode !== null) return;
      // Listens before closing the input, so the exit event cannot slip past. A server that has
      // not ended after 5 s is killed, and the timer is cleared so it does not hold up the bench.
      const exited = once(child, "exit");
      child.stdin!.end();
      const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** One bounded load run from `bench/load.ts` in its own process. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const child = spawn(process.execPath, [TSX, join(BENCH_DIR, "load.ts"), JSON.stringify(options)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const chunks: Buffer[] = [];
  child.stdout.on("data", (c: Buffer) => chunks.push(c));
  const [code] = (await once(child, "exit")) as [number | null];
  // The code is null when a signal ended the process, and that counts as a failure too.
  if (code !== 0) throw new Error(`load generator exited with ${code}`);
  // Just the last line is parsed, so anything printed before the result is ignored.
  return JSON.parse(Buffer.concat(chunks).toString().trim().split("\n").pop() ?? "") as LoadResult;
}

/** GETs each path once and checks the answer is the file's bytes (no compression asked). */
export async function checkServes(origin: string, root: string, paths: string[]): Promise<void> {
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
    // Compares with the file on disk byte for byte, so a truncated answer with status 200 is
    // caught as well.
    if (!body.equals(readFileSync(join(root, path)))) throw new Error(`${origin}${path}: wrong bytes`);
  }
}
