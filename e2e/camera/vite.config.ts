import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

/** Built outside the repository, so that the lint of the tree never sees the bundle. */
export const CAMERA_PAGE_DIST = join(tmpdir(), `camera-page-dist-${process.pid}`);

/** A page that drives the camera layer and the encoding worker for browser checks and the bench. */
export default defineConfig({
  root: here,
  publicDir: false,
  logLevel: "warn",
  build: {
    outDir: CAMERA_PAGE_DIST,
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: join(here, "camera.html") },
  },
});
