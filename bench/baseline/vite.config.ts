import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Built like the app (same plugin and build settings), without its public folder.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: "dist",
    assetsDir: "static",
    target: "es2022",
    sourcemap: false,
  },
});
