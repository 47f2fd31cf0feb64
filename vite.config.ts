import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * The start-up module is imported only once the static first frame has painted; preload tags for
 * it, its imports and its styles let the browser fetch them beside the entry script instead of after it.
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
        // The styles the import waits for: fetched beside it too, without blocking the first frame.
        const styles = new Set<string>();
        for (const file of files) {
          const chunk = bundle[file];
          if (chunk?.type === "chunk")
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        return [
          ...[...files].map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
            injectTo: "head" as const,
          })),
          ...[...styles].map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", href: `/${file}` },
            injectTo: "head" as const,
          })),
        ];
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
