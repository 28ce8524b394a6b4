// npm run bench: what the first screen costs. Builds the sandbox app, then in headless chromium with a 4x CPU
// slow-down measures the gzip size of the JavaScript and CSS the first screen loads, and the time from navigation
// to the first screen (less the fixed 3 s start-up wait) as a ratio to a blank page loaded in the same run.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium_path.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const START_WAIT_MS = 3000;

const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
if (build.status !== 0) process.exit(1);
writeFileSync("dist/bench-blank.html", "<!doctype html><html><head><title>blank</title></head><body></body></html>");

const dataDir = mkdtempSync(join(tmpdir(), "dravello-bench-"));
const server = spawn("node", ["--import", "tsx", "sandbox/server.ts"], {
  env: { ...process.env, PORT: "0", SANDBOX_DB: ":memory:", SANDBOX_DATA: dataDir, SANDBOX_QUIET: "1" },
  stdio: ["ignore", "pipe", "inherit"],
});
const url = await new Promise((resolve, reject) => {
  let out = "";
  server.stdout.on("data", (c) => {
    out += c;
    const m = /running on the sandbox: (http:\/\/\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  server.on("exit", (code) => reject(new Error(`sandbox exited ${code}`)));
});

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});

async function measure(path, firstScreen) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const assets = [];
  page.on("response", async (res) => {
    const type = res.request().resourceType();
    if (type === "script" || type === "stylesheet") {
      try {
        assets.push({ type, url: res.url(), gz: gzipSync(await res.body()).length });
      } catch {}
    }
  });
  // The page says when the first screen is in place on its console: waiting with page.waitForFunction would inject
  // Playwright's script and poll on every frame while the app starts, which costs the throttled page ~100 ms.
  await page.addInitScript(() => {
    const mark = () => {
      if (document.querySelector("[data-screen]") && !window.__firstScreen) {
        window.__firstScreen = performance.now();
        console.debug("bench:first-screen");
      }
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  });
  const shown = firstScreen ? page.waitForEvent("console", { predicate: (m) => m.text() === "bench:first-screen", timeout: 60_000 }) : null;
  await page.goto(url + path, { waitUntil: "load" });
  let ms;
  if (shown) {
    await shown;
    ms = (await page.evaluate(() => window.__firstScreen)) - START_WAIT_MS;
  } else {
    ms = await page.evaluate(() => performance.getEntriesByType("navigation")[0].loadEventEnd);
  }
  await page.waitForTimeout(200);
  await context.close();
  return { ms, assets };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const blank = [];
const app = [];
let assets = [];
for (let i = 0; i < RUNS; i++) {
  blank.push((await measure("/bench-blank.html", false)).ms);
  const r = await measure("/", true);
  app.push(r.ms);
  assets = r.assets;
}
await browser.close();
// The home map's own figures, measured against the same sandbox.
const homeMap = spawnSync("node", ["--import", "tsx", "scripts/bench_home_map.ts", url], { stdio: "inherit" });
// The chat's figures, against the same sandbox.
const chat = spawnSync("node", ["--import", "tsx", "scripts/bench_chat.ts", url], { stdio: "inherit" });
server.kill();
rmSync(dataDir, { recursive: true, force: true });

const js = assets.filter((a) => a.type === "script").reduce((s, a) => s + a.gz, 0);
const cssSize = assets.filter((a) => a.type === "stylesheet").reduce((s, a) => s + a.gz, 0);
console.log("\nFirst screen (the language screen of a fresh install), sandbox build, 4x CPU slow-down");
for (const a of assets.sort((x, y) => y.gz - x.gz))
  console.log(`  ${(a.gz / 1024).toFixed(1).padStart(7)} KB gz  ${a.url.replace(url, "")}`);
console.log(
  `  JavaScript ${(js / 1024).toFixed(1)} KB gz, CSS ${(cssSize / 1024).toFixed(1)} KB gz, together ${((js + cssSize) / 1024).toFixed(1)} KB gz (target 100)`,
);
const b = median(blank);
const a = median(app);
console.log(
  `  time to first screen less the 3 s wait: ${a.toFixed(0)} ms; blank page: ${b.toFixed(0)} ms; ratio ${(a / b).toFixed(1)}x (target 5x)`,
);
if (homeMap.status !== 0 || chat.status !== 0) process.exitCode = 1;
