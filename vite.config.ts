import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Marks for eager compilation the entry chunk (the start-up code, React with it) and the chunks of
 * `modules`, code fetched ahead of its use: the engine compiles all their functions when the script
 * comes in, instead of one by one on the main thread as the first render calls them. The other
 * chunks are compiled lazily.
 */
function compileEagerly(modules: readonly string[]): Plugin {
  // The engine reads the hint only at the very top of a script: added to the written files, after
  // every plugin (the preload helper's own first line included) has had its turn.
  const hint = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "compile-eagerly",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) throw new Error("compile-eagerly: no output directory");
      const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
      const marked = [
        ...chunks.filter((c) => c.isEntry),
        ...modules.map((m) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(m));
          if (!chunk) throw new Error(`compile-eagerly: no chunk for ${m}`);
          return chunk;
        }),
      ];
      for (const chunk of marked) {
        const file = join(dir, chunk.fileName);
        writeFileSync(file, hint + readFileSync(file, "utf8"));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The A–Z lists' code, fetched while the home screen is idle.
    compileEagerly(["/src/bus/RegionListPage.tsx", "/src/bus/SchoolListPage.tsx", "/src/bus/azIndex.ts"]),
  ],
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
