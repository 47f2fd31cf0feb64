// What the simulated-shell build exposes to browser tests.
import type { SimulatedShellRecord } from "../src/platform/simulatedShell";

declare global {
  interface Window {
    __schoolbusTest?: {
      openRoute(path: string): void;
      paths(): string[];
      results?: { path: string; result: unknown }[];
    };
    __simulatedShell?: SimulatedShellRecord;
  }
}
