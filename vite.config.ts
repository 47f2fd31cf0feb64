import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * The start-up module is imported only once the static first frame has painted; a preload tag for
 * it and its imports lets the browser fetch it beside the entry script instead of after it.
 */
function preloadStartup(moduleSuffix: string): Plugin {
  return {
    name: "preload-startup",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix));
        if (!start) throw new Error(`no chunk for ${moduleSuffix}`);
        const entry = chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]);
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file) || entry.includes(file)) return;
          files.add(file);
          const chunk = bundle[file];
          if (chunk?.type === "chunk") chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartup("/src/app/startApp.tsx")],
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
