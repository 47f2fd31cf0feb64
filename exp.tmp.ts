/*
 * Compares how fast the built app and a baseline build load in one throttled browser. Both builds
 * are made first, because the servers started next serve their folders. After a warm-up, the two
 * pages are measured in turn n times, and the medians of the splash and first-contentful-paint
 * times are printed with their app-to-base ratios.
 */
import { startAppServer } from "/work/wt19/server/appServer.ts";
import { startSystem } from "/work/wt19/server/launch.ts";
import { buildApp, buildBaseline } from "/work/wt19/bench/build.ts";
import { launchChromium } from "/work/wt19/bench/chromium.ts";
import { measureLoad } from "/work/wt19/bench/pageLoad.ts";
import { median } from "/work/wt19/bench/appSession.ts";
const n = Number(process.argv[2] ?? 10);
await buildApp("/tmp/h19/app"); await buildBaseline("/tmp/h19/base");
const system = await startSystem({ appPort: 0, standinPort: 0, localPort: 0, distDir: "/tmp/h19/app", log: () => {} });
const base = await startAppServer({ port: 0, host: "127.0.0.1", distDir: "/tmp/h19/base", backendUrl: "http://127.0.0.1:9", outsideUrl: "http://127.0.0.1:9", log: () => {} });
const browser = (await launchChromium(10000, console.log))!;
const a: number[] = [], b: number[] = [], fa: number[] = [], fb: number[] = [];
const o = { cpuThrottling: 4, timeoutMs: 60000, untilSplash: true };
// One unrecorded load of each page keeps first-load costs out of the figures.
await measureLoad(browser, system.appUrl, o); await measureLoad(browser, base.url, o);
for (let i = 0; i < n; i++) {
  // Taking turns spreads a drift in machine load over both series.
  const x = await measureLoad(browser, system.appUrl, o); const y = await measureLoad(browser, base.url, o);
  a.push(x.splashMs); b.push(y.splashMs); fa.push(x.fcpMs); fb.push(y.fcpMs);
}
console.log("live app", median(a).toFixed(0), "base", median(b).toFixed(0), "ratio", (median(a) / median(b)).toFixed(2), "| fcp app", median(fa).toFixed(0), "base", median(fb).toFixed(0), (median(fa)/median(fb)).toFixed(2));
await browser.close(); await base.close(); await system.close();
