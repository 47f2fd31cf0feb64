import { fileURLToPath } from "node:url";
import { build } from "vite";

export const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Builds the app with its own Vite config into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    root: REPO_ROOT,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds the bare React baseline page into `outDir`. */
export async function buildBaseline(outDir: string): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL("./baseline/vite.config.ts", import.meta.url)),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}
