// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Area, jsonReply, ok } from "../protocol.ts";
import { compose, type StandinHandle, startStandin } from "../server.ts";
import { dataSlot } from "../state.ts";
import { testClient } from "../testClient.ts";
import { AREAS } from "./index.ts";

const STANDIN = path.resolve(import.meta.dirname, "..");

/**
 * Finds imports by matching the source text, without loading the module. The class before "from"
 * also matches line breaks, so an import list spread over several lines still yields its
 * specifier, and type-only imports and re-exports count too.
 */
function importsOf(file: string): string[] {
  const source = readFileSync(file, "utf8");
  return [...source.matchAll(/^\s*(?:import|export)\s[^;]*?from\s+"([^"]+)"/gms)].map((m) => m[1]!);
}

describe("the module layers", () => {
  // Leaves out index.ts, whose job is to import the areas, which an area itself may not do.
  const ownModules = (dir: string) =>
    readdirSync(dir).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && f !== "index.ts");

  it("areas import only the protocol, the state and leaf helpers, never one another", () => {
    const allowed = new Set([
      "../protocol.ts",
      "../state.ts",
      "../pictures.ts",
      "../passwords.ts",
      "../orderFields.ts",
    ]);
    // Package and "node:" specifiers do not start with a dot and pass. An offender reads like
    // "account.ts -> ./app.ts", so a failure names both ends.
    const wrong = ownModules(path.join(STANDIN, "areas")).flatMap((file) =>
      importsOf(path.join(STANDIN, "areas", file))
        .filter((spec) => spec.startsWith(".") && !allowed.has(spec))
        .map((spec) => `${file} -> ${spec}`),
    );
    expect(wrong).toEqual([]);
  });

  it.each(["state.ts", "protocol.ts", "pictures.ts", "passwords.ts", "orderFields.ts"])(
    "%s imports no area and not the server",
    (file) => {
      const own = importsOf(path.join(STANDIN, file)).filter((spec) => spec.startsWith("."));
      // protocol.ts may reach only into its own folder and state.ts only passwords.ts; for the
      // other three no relative import passes.
      const allowed = (spec: string) =>
        file === "protocol.ts"
          ? /^\.\/protocol\/\w+\.ts$/.test(spec)
          : file === "state.ts" && spec === "./passwords.ts";
      expect(own.filter((spec) => !allowed(spec))).toEqual([]);
    },
  );

  it.each(ownModules(path.join(STANDIN, "protocol")))(
    "protocol/%s imports only its siblings and the state",
    (file) => {
      const own = importsOf(path.join(STANDIN, "protocol", file)).filter((spec) => spec.startsWith("."));
      // protocol.ts may import these modules, so an import of "../protocol.ts" from here would
      // close a cycle.
      expect(own.filter((spec) => !/^\.\/\w+\.ts$/.test(spec) && spec !== "../state.ts")).toEqual([]);
    },
  );

  it("the registry lists every area module", () => {
    // The "./" filter drops the registry's type import from "../protocol.ts". Both lists are
    // sorted below because the registry is in seed order, not directory order.
    const listed = importsOf(path.join(STANDIN, "areas", "index.ts")).filter((spec) => spec.startsWith("./"));
    const modules = ownModules(path.join(STANDIN, "areas")).map((file) => `./${file}`);
    expect(listed.sort()).toEqual(modules.sort());
    // An area that is imported but left out of the array passes the comparison above; the length
    // catches it.
    expect(AREAS).toHaveLength(modules.length);
  });

  it("the registry serves every path once", () => {
    expect(() => compose(AREAS)).not.toThrow();
    const twice: Area = {
      name: "twice",
      operations: {
        "app/agreement/getAgreementInfo": AREAS[1]!.operations!["app/agreement/getAgreementInfo"]!,
      },
    };
    expect(() => compose([...AREAS, twice])).toThrow(/served twice/);
    expect(() =>
      compose([{ name: "c", controls: { "POST reset": () => jsonReply(200, {}) } }], {
        "POST reset": () => jsonReply(200, {}),
      }),
    ).toThrow(/served twice/);
  });
});

describe("an area of its own", () => {
  // One save that takes a multipart post (with a picture) and a plain form, like the child save.
  const saves = dataSlot("probe.saves", () => [] as { kind: string; name: string; files: number }[]);
  // Kept outside the data slots, so a reset of the state does not empty it.
  const order: string[] = [];
  const probe: Area = {
    name: "probe",
    operations: {
      "app/probe/save": {
        method: "post",
        accepts: ["multipart", "form"],
        needsUser: true,
        // Records how the request was read, so a request refused before the handler leaves no row.
        handle(ctx) {
          ctx.state
            .data(saves)
            .push({ kind: ctx.kind, name: ctx.params.name ?? "", files: ctx.files.length });
          return ok(ctx.kind);
        },
      },
      "app/probe/either": {
        method: "post",
        accepts: ["json", "form"],
        handle: (ctx) => ok(ctx.params),
      },
    },
    controls: { "GET probe-saves": ({ state }) => jsonReply(200, state.data(saves)) },
    // The void discards the new length that push returns.
    reset: () => void order.push("reset"),
    seed(state) {
      order.push("seed");
      state.data(saves).push({ kind: "seed", name: "", files: 0 });
    },
    // Adds a row instead of removing any, which makes the call visible through the control route.
    forgetUser(state, user) {
      state.data(saves).push({ kind: "forgotten", name: user.id, files: 0 });
    },
  };

  let standin: StandinHandle;
  // Takes a function because standin is assigned only in beforeAll; reading its url here would
  // fail.
  const client = testClient(() => standin.url);
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    standin = await startStandin({ port: 0, log: () => {}, areas: [probe] });
  });
  afterAll(() => standin.close());

  it("tells a multipart save from a form save of the same path by the content type", async () => {
    const token = await loginToken();
    const body = new FormData();
    body.append("name", "小明");
    body.append("file", new Blob([new Uint8Array([1, 2, 3])]), "face.jpg");
    expect((await client.multipart("app/probe/save", body, token)).json.data).toBe("multipart");
    expect((await client.form("app/probe/save", { name: "引用" }, token)).json.data).toBe("form");
    expect((await client.json("app/probe/save", { name: "x" }, token)).status).toBe(415);
    // The exact list also shows that the JSON post refused with 415 never reached the handler. It
    // relies on no earlier test having saved a row.
    expect((await client.control("probe-saves")).json).toEqual([
      { kind: "seed", name: "", files: 0 },
      { kind: "multipart", name: "小明", files: 1 },
      { kind: "form", name: "引用", files: 0 },
    ]);
  });

  it("a JSON body still needs the client credential where a form would do", async () => {
    // The operation sets no needsUser, so neither call passes a user token. The number 1 sent as
    // JSON comes back as the text "1", the same as from the form.
    expect((await client.form("app/probe/either", { a: "1" })).json.data).toEqual({ a: "1" });
    expect((await client.json("app/probe/either", { a: 1 })).json.data).toEqual({ a: "1" });
    const bare = await client.call("/qarpo/app/probe/either?access_token=", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(bare.status).toBe(401);
  });

  it("a reset runs the area's reset, then its seed, on fresh data; a removed user is forgotten", async () => {
    // Drops the calls made at startup; emptying the array in place keeps it the one the probe
    // pushes to.
    order.length = 0;
    await client.control("reset", {});
    expect(order).toEqual(["reset", "seed"]);
    // A single seed row means the earlier saves were gone before the seed ran; clearing after it
    // would leave an empty list.
    expect((await client.control("probe-saves")).json).toEqual([{ kind: "seed", name: "", files: 0 }]);
    // Removes the user directly on the state, so the area's hook must run without any request. The
    // expected name "2" is this user's id.
    standin.state.removeUser(standin.state.userByPhone("13800000002")!);
    expect((await client.control("probe-saves")).json).toContainEqual({
      kind: "forgotten",
      name: "2",
      files: 0,
    });
  });

  // The probe serves no login: a token straight from the state.
  async function loginToken(): Promise<string> {
    return standin.state.issueToken(standin.state.userByPhone("13800000001")!.id);
  }
});
