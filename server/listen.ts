import http from "node:http";

/** The loopback pair: IPv4 first (its failure is fatal), IPv6 second (optional). */
export const LOOPBACK_HOSTS = ["127.0.0.1", "::1"] as const;

export interface Listening {
  servers: http.Server[];
  port: number;
  /** Hosts actually bound. */
  hosts: string[];
  close(): Promise<void>;
}

function listenOnce(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off("listening", onListening);
      reject(err);
    };
    const onListening = () => {
      server.off("error", onError);
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, host);
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Binds `handler` on `host`, or, without one, on the loopback pair. With the pair, the IPv6 bind
 * uses the port the IPv4 one got and its failure is only reported through `onOptionalFailure`.
 */
export async function listen(
  handler: http.RequestListener,
  port: number,
  host: string | undefined,
  onOptionalFailure?: (host: string, err: Error) => void,
): Promise<Listening> {
  const hosts = host ? [host] : [...LOOPBACK_HOSTS];
  const servers: http.Server[] = [];
  const bound: string[] = [];
  let actualPort = port;
  for (const [index, h] of hosts.entries()) {
    const server = http.createServer(handler);
    try {
      actualPort = await listenOnce(server, actualPort, h);
      servers.push(server);
      bound.push(h);
    } catch (err) {
      if (index === 0) throw err;
      onOptionalFailure?.(h, err as Error);
    }
  }
  return {
    servers,
    port: actualPort,
    hosts: bound,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

/** "http://127.0.0.1:8000" or "http://[::1]:8000" */
export function hostUrl(host: string, port: number): string {
  const h = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return `http://${h.includes(":") ? `[${h}]` : h}:${port}`;
}
