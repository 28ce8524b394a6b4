// The home map's part of `npm run bench`, run by bench.mjs under tsx against its sandbox:
//   node --import tsx scripts/bench_home_map.ts <sandbox url>
// With 200 taxis and a 2,000-point route from the sandbox, in headless chromium at 4x CPU slow-down: the time from
// each reply to the frame that shows it, and the gzip JavaScript the home page loads beyond the dashboard. It also
// checks that the first screen of a fresh install loads no map code.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { PLACES, SANDBOX_POSITION } from "../sandbox/maps/city";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { launchBenchBrowser, seedStore } from "./bench_browser";
import { type SandboxRider, signedInStore } from "../sandbox/seed/signed_in";

const TAXIS = 200;
const ROUTE_POINTS = 2000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const url = process.argv[2];
if (!url) throw new Error("usage: bench_home_map.ts <sandbox url>");

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url + path, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const LEAFLET_MARK = "leaflet-container";

const browser = await launchBenchBrowser();

async function newPage(): Promise<{
  page: Page;
  scripts: { url: string; gz: number; body: string; at: number }[];
  close(): Promise<void>;
}> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const scripts: { url: string; gz: number; body: string; at: number }[] = [];
  const asked = new Map<string, number>();
  page.on("request", (req) => {
    if (req.resourceType() === "script" && !asked.has(req.url())) asked.set(req.url(), performance.now());
  });
  // Bodies come from the build the sandbox serves: the browser may have let go of a response's body by the time
  // it is asked for, and a script left out would make the home page's figures wrong.
  page.on("requestfinished", (req) => {
    if (req.resourceType() !== "script") return;
    const path = new URL(req.url()).pathname;
    // A file asked for twice (a preload and its import, with the cache off) is one file the page loads.
    if (scripts.some((s) => s.url === path)) return;
    const body = readFileSync(join("dist", path));
    scripts.push({ url: path, gz: gzipSync(body).length, body: body.toString("utf8"), at: asked.get(req.url()) ?? Number.NaN });
  });
  return { page, scripts, close: () => context.close() };
}

// The first screen of a fresh install: none of its scripts may carry the map library.
{
  const { page, scripts, close } = await newPage();
  await page.goto(url, { waitUntil: "load" });
  await page.waitForSelector('[data-screen="LocalizationScreens"]', { timeout: 60_000 });
  await page.waitForTimeout(300);
  const withMap = scripts.filter((s) => s.body.includes(LEAFLET_MARK));
  console.log(`\nFirst screen map code: ${withMap.length === 0 ? "none (good)" : `FOUND in ${withMap.map((s) => s.url).join(", ")}`}`);
  if (withMap.length > 0) process.exitCode = 1;
  await close();
}

/** Signs the demo rider in with a session of its own; a reset of the world ends the sessions, so each run asks anew. */
async function signedIn(page: Page): Promise<void> {
  const rider = (await control(`/__sandbox/rider?email=${encodeURIComponent(DEMO_RIDER.email)}`)) as SandboxRider;
  await page.goto(url);
  await seedStore(page, signedInStore(rider));
}

// Times the page keeps: when a reply's body was in hand, and the first frame after its markers or line appeared.
// Plain text, since tsx would wrap named functions in a helper the page does not have.
const PROBE = `(() => {
  const bench = {};
  window.__bench = bench;
  const real = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const res = await real(...args);
    const address = String(args[0] instanceof Request ? args[0].url : args[0]);
    const name = address.includes("/api/v1/taxi?") ? "taxi" : address.includes("/maps/api/directions/json") ? "route" : null;
    if (!name) return res;
    const text = await res.clone().text();
    bench[name + "Reply"] = performance.now();
    return new Response(text, { status: res.status, headers: res.headers });
  };
  const seen = (key, test) => {
    let asked = false;
    const observer = new MutationObserver(() => {
      if (asked || !test()) return;
      asked = true;
      observer.disconnect();
      requestAnimationFrame(() => { bench[key] = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
  seen("mapReady", () => document.querySelector('.map-view[data-map-ready="yes"]') !== null);
  seen("taxiFrame", () => document.querySelectorAll(".leaflet-marker-icon[data-marker-key]").length >= ${TAXIS});
  seen("routeFrame", () => document.querySelector('path.map-line-poly[data-points="${ROUTE_POINTS}"]') !== null);
})();`;

const taxiMs: number[] = [];
const routeMs: number[] = [];
const mapWaitMs: number[] = [];
let beyond: { url: string; gz: number }[] = [];
const station = PLACES.find((p) => p.name === "Velmora Central Station")!;
const hospital = PLACES.find((p) => p.name === "Velmora General Hospital")!;

for (let run = 0; run < RUNS; run++) {
  await control("/__sandbox/reset", {});
  await control("/__sandbox/taxis", {
    taxis: Array.from({ length: TAXIS }, (_, k) => ({
      latitude: String(SANDBOX_POSITION.latitude + ((k % 20) - 10) * 0.0012),
      longitude: String(SANDBOX_POSITION.longitude + (Math.floor(k / 20) - 5) * 0.0016),
      prenom: `Driver ${k + 1}`,
    })),
  });
  await control("/__sandbox/maps-route", { points: ROUTE_POINTS });
  const { page, scripts, close } = await newPage();
  await signedIn(page);
  await page.addInitScript({ content: PROBE });
  await page.reload();
  await page.waitForSelector('[data-screen="DashBoard"]', { timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __bench: Record<string, number> }).__bench.taxiFrame !== undefined, undefined, {
    timeout: 60_000,
  });
  const pickPlace = async (field: string, typed: string, name: string) => {
    await page.getByPlaceholder(field, { exact: true }).click();
    await page.locator('[data-modal="place-search"]').getByPlaceholder("Search").fill(typed);
    await page.locator(".place-prediction", { hasText: name }).click();
  };
  await pickPlace("Where do you want to go ?", "hospital", hospital.name);
  await pickPlace("Departure", "central station", station.name);
  await page.waitForFunction(() => (window as unknown as { __bench: Record<string, number> }).__bench.routeFrame !== undefined, undefined, {
    timeout: 60_000,
  });
  const t = (await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench)) as Record<string, number>;
  // A mark the page never left would make a figure out of nothing.
  const missing = ["taxiReply", "taxiFrame", "mapReady", "routeReply", "routeFrame"].filter((k) => typeof t[k] !== "number");
  if (missing.length > 0) throw new Error(`home map run ${run + 1}: the page never marked ${missing.join(", ")}`);
  taxiMs.push(t.taxiFrame! - t.taxiReply!);
  mapWaitMs.push(Math.max(0, t.mapReady! - t.taxiReply!));
  routeMs.push(t.routeFrame! - t.routeReply!);
  // The home page's own scripts: its chunk and what was asked for with it or after it (its preloads are asked for
  // in the same moment, just before it), the map view and Leaflet.
  const homeAt = scripts.find((s) => /\/home_screen-[^/]*\.js$/.test(s.url))?.at;
  if (homeAt === undefined) throw new Error("the home page's chunk (home_screen-*.js) was not among the scripts loaded");
  // Ionic's own lazy parts (p-*.js) come with the dashboard's drawer, whenever they happen to be asked for.
  beyond = scripts.filter((s) => s.at >= homeAt - 5 && !/\/p-[\w-]+\.js$/.test(s.url));
  await close();
}
await control("/__sandbox/reset", {});
await browser.close();

console.log(`\nHome map, ${TAXIS} taxis and a ${ROUTE_POINTS}-point route, sandbox build, 4x CPU slow-down (median of ${RUNS})`);
console.log(`  taxi reply to the frame that shows them: ${median(taxiMs).toFixed(0)} ms`);
console.log(`    of which waiting for the map view itself to start: ${median(mapWaitMs).toFixed(0)} ms`);
console.log(`  route reply to the frame that shows it:  ${median(routeMs).toFixed(0)} ms`);
for (const s of [...beyond].sort((a, b) => b.gz - a.gz)) console.log(`  ${(s.gz / 1024).toFixed(1).padStart(7)} KB gz  ${s.url}`);
console.log(`  JavaScript the home page loads beyond the dashboard: ${(beyond.reduce((n, s) => n + s.gz, 0) / 1024).toFixed(1)} KB gz`);
