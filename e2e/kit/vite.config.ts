import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

/** Built outside the repository, so that the lint of the tree never sees the bundle. */
export const KIT_DIST = join(tmpdir(), "kit-dist");

/** Preview page of the UI kit; not part of the app bundle. */
export default defineConfig({
  root: here,
  publicDir: fileURLToPath(new URL("../../assets", import.meta.url)),
  plugins: [react()],
  build: {
    outDir: KIT_DIST,
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL("./kit.html", import.meta.url)) },
  },
});
