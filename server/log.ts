/** A tiny named-logger facility: servers write records, the host decides where they go. */

export interface LogRecord {
  logger: string;
  level: "info" | "warn" | "error";
  message: string;
  time: Date;
}

type Listener = (record: LogRecord) => void;

export class Logger {
  private readonly listeners = new Set<Listener>();

  constructor(readonly name: string) {}

  /** Subscribes to the records of this logger; returns the unsubscribe step. */
  onRecord(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  info(message: string): void {
    this.emit("info", message);
  }

  warn(message: string): void {
    this.emit("warn", message);
  }

  error(message: string): void {
    this.emit("error", message);
  }

  private emit(level: LogRecord["level"], message: string): void {
    const record: LogRecord = { logger: this.name, level, message, time: new Date() };
    for (const listener of this.listeners) listener(record);
  }
}

/** "J: GET /html/x.html 200" */
export function formatLogRecord(record: LogRecord): string {
  return `${record.logger}: ${record.message}`;
}

/** The path of a request URL without its query or fragment, for log lines. */
export function pathOnly(url: string | undefined): string {
  const raw = url ?? "/";
  const cut = raw.search(/[?#]/);
  return cut === -1 ? raw : raw.slice(0, cut);
}
