import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Marks the entry chunk (the start-up code, React with it) for eager compilation: the engine
 * compiles all its functions with the script, while it is streamed in, instead of one by one on the
 * main thread as the first render calls them. Only the entry: the pages' chunks are compiled lazily.
 */
function compileEntryEagerly(): Plugin {
  // The engine reads the hint only at the very top of a script: added to the written file, after
  // every plugin (the preload helper's own first line included) has had its turn.
  const hint = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "compile-entry-eagerly",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) throw new Error("compile-entry-eagerly: no output directory");
      const entries = Object.values(bundle).filter((c) => c.type === "chunk" && c.isEntry);
      if (entries.length !== 1) throw new Error(`compile-entry-eagerly: ${entries.length} entry chunks`);
      const file = join(dir, entries[0]!.fileName);
      writeFileSync(file, hint + readFileSync(file, "utf8"));
    },
  };
}

export default defineConfig({
  plugins: [react(), compileEntryEagerly()],
  // The packaged assets (pictures, map pages) are served at the app's root too.
  publicDir: "assets",
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: "dist",
    assetsDir: "static",
    target: "es2022",
    sourcemap: false,
  },
});
