import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Marks for eager compilation the entry chunk (the start-up code, React with it) and the chunks
 * holding `modules`, code fetched ahead of its use: the engine compiles all their functions when the script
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
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(m)));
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

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `root` imports statically, itself included. */
function staticClosure(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Chunks of code fetched together, each one request instead of one per shared module: the consent
 * dialog's own code; the sign-up tab's first requests, sent during the countdown; the rest of the
 * home screen's; and what the consent dialog and the home screen share. The entry's modules stay
 * in the entry; a module no group takes is chunked as before.
 */
function codeGroups(roots: { entry: string; consent: string; schoolChain: string; home: string }) {
  let owners: Map<string, string> | null = null;
  const ownersOf = (graph: ModuleGraph): Map<string, string> => {
    if (owners) return owners;
    const entry = staticClosure(graph, roots.entry);
    const consent = staticClosure(graph, roots.consent);
    const schoolChain = staticClosure(graph, roots.schoolChain);
    const home = staticClosure(graph, roots.home);
    const map = new Map<string, string>();
    for (const id of new Set([...consent, ...home])) {
      if (entry.has(id)) continue;
      if (consent.has(id)) map.set(id, home.has(id) ? "shared" : "consent");
      else map.set(id, schoolChain.has(id) ? "schoolChain" : "home");
    }
    owners = map;
    return map;
  };
  return ["shared", "consent", "schoolChain", "home"].map((name) => ({
    name: (id: string, graph: ModuleGraph) => (ownersOf(graph).get(id) === name ? name : null),
    debugName: name,
    // The entry's modules stay in the entry.
    includeDependenciesRecursively: false,
  }));
}

export default defineConfig({
  plugins: [
    react(),
    // The A–Z lists' code, fetched while the home screen is idle.
    compileEagerly([
      "/src/bus/places/RegionListPage.tsx",
      "/src/bus/places/SchoolListPage.tsx",
      "/src/bus/places/AzList.tsx",
      "/src/bus/places/azIndex.ts",
    ]),
  ],
  // The packaged assets (pictures, map pages) are served at the app's root too.
  publicDir: "assets",
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: codeGroups({
            entry: source("src/main.tsx"),
            consent: source("src/core/privacyConsent.tsx"),
            schoolChain: source("src/bus/signUp/schoolChainAhead.ts"),
            home: source("src/app/IndexPage.tsx"),
          }),
        },
      },
    },
    outDir: "dist",
    assetsDir: "static",
    target: "es2022",
    sourcemap: false,
  },
});
