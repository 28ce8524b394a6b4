// The live trip's part of `npm run bench`, run by bench.mjs against its sandbox:
//   node --import tsx scripts/bench_live.mjs <sandbox url>
// In headless chromium: an "on ride" route view whose every Directions route has 500 points,
// driven through 1,000 positions written by the simulated driver. From a trace at 4x CPU slow-down it reports the
// main-thread time of each applied update, split into the arrival-time step (the marker moves) and the route step
// (the line is redrawn); then the heap after a forced GC and the DOM node and listener counts after 100 and 1,000
// updates, and the same after opening and closing the page 20 times.

import { launchBenchBrowser, seedStore } from "./bench_browser";
import { signedInStore } from "../sandbox/seed/signed_in";

const STEPS = Number(process.env.BENCH_LIVE_STEPS ?? 1000);
const ROUTE_POINTS = 500;
/**
 * Never beyond the last step, so the early snapshot is taken even in a short run: with 50 steps it
 * falls on step 50, the same as the final one.
 */
const EARLY = Math.min(100, STEPS);
const CENTRE = { lat: 43.6532, lng: -79.3832 };

async function control(url, method, path, body) {
  const res = await fetch(url + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Picks a sample by rank, without interpolating. For 1,000 samples, 0.5 gives index 499 and 0.95
 * gives index 949. An empty list gives undefined, which the ?. in the report lines allows for.
 */
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))];
};

async function signIn(page, url, rider) {
  await page.goto(url);
  await seedStore(page, signedInStore(rider));
  await page.reload();
  await page.locator('[data-screen="DashBoard"]').waitFor({ timeout: 60_000 });
}

async function openFirstRide(page) {
  await page.locator(".drawer-menu-button:visible").first().click();
  await page.locator('ion-menu[data-drawer="open"]').waitFor();
  await page.locator(".drawer-item", { hasText: "All Rides" }).click();
  await page.locator('[data-screen="NewRideScreen"] .ride-card').first().locator(".ride-route").click();
  await page.locator('[data-screen="RouteViewScreen"]').waitFor();
}

/**
 * Collects garbage first, so the heap figure holds what is still reachable and not what merely
 * awaits collection. The metrics need Performance.enable to have been sent on this session. Sizes
 * come in bytes: 52,428,800 becomes 50 MB.
 */
async function counts(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heapMB: m.JSHeapUsedSize / 1024 / 1024, nodes: m.Nodes, listeners: m.JSEventListeners };
}

async function readTrace(cdp) {
  // The listener is in place before Tracing.end is sent, because the completion event carries the
  // stream handle and could otherwise pass unheard.
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  const { stream } = await done;
  let text = "";
  // The trace comes in pieces. The last piece can carry data along with its eof flag, so the text
  // is added before the flag is tested.
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const parsed = JSON.parse(text);
  // Chrome's trace format allows both a bare array of events and an object that holds them under
  // traceEvents.
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

async function benchLiveTrip(browser, url) {
  await control(url, "POST", "/__sandbox/maps-route", { points: ROUTE_POINTS });
  const rider = await control(url, "GET", "/__sandbox/rider?email=rider%40dravello.test");
  const { ids } = await control(url, "POST", "/__sandbox/rides", {
    id_user_app: rider.id,
    id_conducteur: 2,
    statut: "on ride",
    depart_name: "Union Station",
    destination_name: "St. Lawrence Market",
    latitude_depart: "43.6453",
    longitude_depart: "-79.3806",
    latitude_arrivee: "43.6487",
    longitude_arrivee: "-79.3716",
  });
  const ride = ids[0];

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await signIn(page, url, rider);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await openFirstRide(page);

  // The page marks, in the trace's own clock, when the marker has moved and when the line has been redrawn.
  await page.evaluate(() => {
    const view = document.querySelector('[data-screen="RouteViewScreen"]');
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.attributeName === "data-marker-position" && r.target.dataset.markerKey?.startsWith("driver:")) {
          console.timeStamp("bench:moved");
          // Told to the bench in a task of its own, so the telling is not measured as the update's work.
          setTimeout(() => console.debug("bench:moved"), 0);
        }
        if (r.attributeName === "data-points" && r.target.dataset.lineId === "poly") {
          console.timeStamp("bench:route");
          setTimeout(() => console.debug("bench:route"), 0);
        }
      }
    }).observe(view, { attributes: true, subtree: true, attributeFilter: ["data-marker-position", "data-points"] });
  });

  const waitFor = (text) => page.waitForEvent("console", { predicate: (m) => m.text() === text, timeout: 30_000 });
  const at = (k) => {
    const a = (k / 50) * Math.PI;
    return { lat: CENTRE.lat + 0.006 * Math.sin(a), lng: CENTRE.lng + 0.008 * Math.cos(a) };
  };
  const write = (k) => {
    const p = at(k);
    return control(url, "POST", "/__sandbox/driver/position", {
      ride,
      driver_latitude: p.lat,
      driver_longitude: p.lng,
      rotation: (k * 3.6) % 360,
    });
  };
  // The first update draws the markers and the line; the trace starts after it.
  let route = waitFor("bench:route");
  await write(0);
  await route;
  const snapshots = {};
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline",
  });
  for (let k = 1; k <= STEPS; k++) {
    const moved = waitFor("bench:moved");
    route = waitFor("bench:route");
    await write(k);
    await moved;
    await route;
    if (k === EARLY) snapshots.early = await counts(cdp);
  }
  const events = await readTrace(cdp);
  snapshots[STEPS] = await counts(cdp);

  // Main-thread tasks of the page's renderer, and the marks the page left.
  const mains = new Set(
    events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`),
  );
  const marks = events
    .filter((e) => e.name === "TimeStamp" && /bench:(moved|route)/.test(e.args?.data?.message ?? ""))
    .map((e) => ({ ts: e.ts, kind: e.args.data.message }))
    .sort((a, b) => a.ts - b.ts);
  // Top-level tasks can nest (the scheduler's and the task runner's): they are merged into busy intervals first.
  const raw = events
    .filter((e) => e.ph === "X" && (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => [e.ts, e.ts + e.dur])
    .sort((a, b) => a[0] - b[0]);
  const busyIntervals = [];
  for (const [a, b] of raw) {
    const last = busyIntervals[busyIntervals.length - 1];
    if (last && a < last[1]) last[1] = Math.max(last[1], b);
    else busyIntervals.push([a, b]);
  }
  const busy = (from, to) => busyIntervals.reduce((s, [a, b]) => s + Math.max(0, Math.min(b, to) - Math.max(a, from)), 0) / 1000;
  const taskAt = (ts) => {
    const hit = busyIntervals.find(([a, b]) => a <= ts && ts <= b);
    return hit ? (hit[1] - hit[0]) / 1000 : 0;
  };
  const markerMs = [];
  const routeMs = [];
  const totalMs = [];
  // What the marker's task spends its time on, by the trace's own event names (the heaviest first).
  const inside = new Map();
  const markerTasks = marks
    .filter((m) => m.kind === "bench:moved")
    .map((m) => busyIntervals.find(([a, b]) => a <= m.ts && m.ts <= b))
    .filter(Boolean);
  for (const e of events) {
    if (e.ph !== "X" || !mains.has(`${e.pid}:${e.tid}`) || e.name.includes("RunTask")) continue;
    if (markerTasks.some(([a, b]) => e.ts >= a && e.ts < b)) inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur / 1000);
  }
  // A mark outside every task of the page's main thread would count as a 0 ms update.
  const outside = marks.filter((m) => !busyIntervals.some(([a, b]) => a <= m.ts && m.ts <= b)).length;
  if (mains.size === 0 || marks.length === 0 || outside > 0)
    throw new Error(`the trace holds ${mains.size} main threads and ${marks.length} marks, ${outside} of them outside its tasks`);
  for (let i = 0; i + 1 < marks.length; i++) {
    if (marks[i].kind !== "bench:moved" || marks[i + 1].kind !== "bench:route") continue;
    markerMs.push(taskAt(marks[i].ts));
    routeMs.push(taskAt(marks[i + 1].ts));
    const next = marks.slice(i + 2).find((m) => m.kind === "bench:moved");
    if (next) totalMs.push(busy(marks[i].ts - 1, next.ts - 1));
  }

  // Opening and closing the page again and again leaves no map, listener or subscription behind.
  await page.locator('[data-screen="RouteViewScreen"] .route-view-back').click();
  await page.locator('[data-screen="RouteViewScreen"]').waitFor({ state: "detached" });
  const before = {
    ...(await counts(cdp)),
    maps: await page.locator(".leaflet-container").count(),
    ...(await control(url, "GET", "/__sandbox/sockets")),
  };
  for (let k = 0; k < 20; k++) {
    await page.locator('[data-screen="NewRideScreen"] .ride-card').first().locator(".ride-route").click();
    await page.locator('[data-screen="RouteViewScreen"] .leaflet-container').waitFor();
    await page.locator('[data-screen="RouteViewScreen"] .route-view-back').click();
    await page.locator('[data-screen="RouteViewScreen"]').waitFor({ state: "detached" });
  }
  const after = {
    ...(await counts(cdp)),
    maps: await page.locator(".leaflet-container").count(),
    ...(await control(url, "GET", "/__sandbox/sockets")),
  };
  await context.close();
  if (markerMs.length === 0) throw new Error("no update had its marker move followed by its line redrawn");
  await control(url, "POST", "/__sandbox/maps-route", { points: null });

  const out = [];
  const log = (line) => out.push(line);
  const fmt = (c) => `heap ${c.heapMB.toFixed(2)} MB, ${c.nodes} DOM nodes, ${c.listeners} listeners`;
  log(`\nLive trip: an "on ride" route view, ${ROUTE_POINTS}-point routes, ${STEPS} simulator steps, 4x CPU slow-down (from a trace)`);
  log(`  updates measured: ${markerMs.length}`);
  log(
    `  the task that applies the arrival time and moves the marker: median ${percentile(markerMs, 0.5)?.toFixed(2)} ms, p95 ${percentile(markerMs, 0.95)?.toFixed(2)} ms (target median 2 ms)`,
  );
  log(
    `  the task that applies the route and redraws the line: median ${percentile(routeMs, 0.5)?.toFixed(2)} ms, p95 ${percentile(routeMs, 0.95)?.toFixed(2)} ms (target 16 ms)`,
  );
  log(
    `  all main-thread work of one update (both replies, their frames, the socket): median ${percentile(totalMs, 0.5)?.toFixed(2)} ms, p95 ${percentile(totalMs, 0.95)?.toFixed(2)} ms`,
  );
  const heaviest = [...inside].sort((x, y) => y[1] - x[1]).slice(0, 4);
  log(
    `  in the marker's task, per update: ${heaviest.map(([n, ms]) => `${n} ${(ms / Math.max(1, markerMs.length)).toFixed(2)} ms`).join(", ")}`,
  );
  log(`  after ${EARLY} updates: ${fmt(snapshots.early)}`);
  log(`  after ${STEPS} updates: ${fmt(snapshots[STEPS])}`);
  log(`  page closed: ${fmt(before)}, ${before.maps} maps, ${before.listens} live listeners on the sandbox`);
  log(`  after 20 more openings and closings: ${fmt(after)}, ${after.maps} maps, ${after.listens} live listeners on the sandbox`);
  return out;
}

const url = process.argv[2];
if (!url) throw new Error("usage: bench_live.mjs <sandbox url>");
const browser = await launchBenchBrowser();
try {
  for (const line of await benchLiveTrip(browser, url)) console.log(line);
} finally {
  await browser.close();
}
