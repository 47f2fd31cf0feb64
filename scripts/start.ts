/*
 * Starts the whole system from environment variables and the --dev flag, prints the address to
 * open, and keeps running until SIGINT or SIGTERM closes it.
 */
import { startSystem } from "../server/launch.ts";

function port(value: string | undefined, fallback: number): number {
  // An empty variable counts as unset; Number("") would be 0, which passes the range check below.
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${value}`);
  return n;
}

const env = process.env;
const dev = process.argv.includes("--dev");

const system = await startSystem({
  appPort: port(env.APP_PORT, 8000),
  standinPort: port(env.STANDIN_PORT, 8088),
  localPort: port(env.LOCAL_PORT, 19787),
  backendUrl: env.BACKEND_URL || undefined,
  outsideUrl: env.OUTSIDE_URL || undefined,
  host: env.HOST || undefined,
  dev,
  // LOG_REQUESTS=1: a line per request from each server.
  logRequests: env.LOG_REQUESTS === "1",
});

const app = new URL(system.appUrl);
/**
 * Wildcard binds are listed too, since a browser reaches them through localhost.
 */
const loopback = ["127.0.0.1", "[::1]", "localhost", "0.0.0.0", "[::]"].includes(app.hostname);
const address = `http://${loopback ? "localhost" : app.hostname}:${app.port}/`;
console.log(`打开 ${address}`);
console.log(
  `Open ${address} in a browser (a phone-width window suits it best).${dev ? " Hot reload is on." : ""}`,
);

let stopping = false;
const stop = () => {
  // A repeated signal during shutdown is ignored, so close() runs once.
  if (stopping) return;
  stopping = true;
  system.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
