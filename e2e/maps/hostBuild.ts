import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { InlineConfig } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

/** A fresh folder per build, outside the repository (parallel runs never share one). */
export function mapHostDist(): string {
  return mkdtempSync(join(tmpdir(), "map-host-"));
}

/** A host page for the packaged map pages with the app's bridge; not part of the app bundle. */
export function mapHostConfig(outDir: string): InlineConfig {
  return {
    root: here,
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    plugins: [react()],
    // The page addresses follow the test's asset port, as in the app's test builds.
    define: { "import.meta.env.VITE_SIMULATED_SHELL": JSON.stringify("1") },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(here, "host.html") },
    },
  };
}
