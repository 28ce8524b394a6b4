// npm run bench: what a rider waits for. Builds the sandbox app (at "/") and a device build (at "/device/", talking
// to the same sandbox), starts the sandbox on a free port, then runs each measurement of the table below against it
// and prints one report. Each measurement is a script of its own that takes the sandbox's address.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Start-up first; the later figures (map, live update, lists, chat) add their scripts here.
const MEASUREMENTS = [
  "scripts/bench_startup.ts",
  "scripts/bench_home_map.ts",
  "scripts/bench_rides.mjs",
  "scripts/bench_live.mjs",
  "scripts/bench_chat.ts",
  "scripts/bench_payment.ts",
];

// The device build is given the settings it must have, all pointing at this sandbox on a port chosen now.
const port = await new Promise((resolve) => {
  const probe = createServer();
  probe.listen(0, "127.0.0.1", () => {
    const { port } = probe.address();
    probe.close(() => resolve(port));
  });
});
const origin = `http://localhost:${port}`;
// The sandbox's own key, which the other measurements also send.
const API_KEY = process.env.SANDBOX_API_KEY ?? "base64:c2FuZGJveC1kZW1vLWtleS1ub3QtYS1yZWFsLXNlY3JldA==";
const deviceSettings = {
  VITE_PLATFORM: "device",
  VITE_BACKEND_URL: origin,
  VITE_API_KEY: API_KEY,
  VITE_CARD_PUBLISHABLE_KEY: "pk_test_bench",
  VITE_PUSH_SERVER_KEY: "bench-push-key",
  VITE_PUSH_SEND_URL: `${origin}/fcm/send`,
  VITE_MAPS_HOST: origin,
  VITE_FIREBASE_CONFIG: '{"apiKey":"bench","projectId":"bench","appId":"1:1:web:1","messagingSenderId":"1"}',
};
const vite = (args, env) =>
  spawnSync("npx", ["vite", "build", "--logLevel", "error", ...args], { stdio: "inherit", env: { ...process.env, ...env } });
if (vite([], { VITE_API_KEY: API_KEY }).status !== 0) process.exit(1);
if (vite(["--outDir", "dist/device", "--base", "/device/"], deviceSettings).status !== 0) process.exit(1);
writeFileSync("dist/bench-blank.html", "<!doctype html><html><head><title>blank</title></head><body></body></html>");
const dataDir = mkdtempSync(join(tmpdir(), "dravello-bench-"));
const server = spawn("node", ["--import", "tsx", "sandbox/server.ts"], {
  env: {
    ...process.env,
    PORT: String(port),
    SANDBOX_DB: ":memory:",
    SANDBOX_DATA: dataDir,
    SANDBOX_QUIET: "1",
    SANDBOX_API_KEY: API_KEY,
    SANDBOX_DRIVER: "manual",
  },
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

// A figure that did not come out shows as NaN, undefined or Infinity; a measurement's own trouble as a "bench: " line.
// Either fails the run, as does a script that prints no section or outlives its time.
const NO_FIGURE = /\b(?:NaN|undefined|Infinity)\b|^bench: /m;
const SCRIPT_MINUTES = Number(process.env.BENCH_SCRIPT_MINUTES ?? 30);
let running = null;
const stopAll = () => {
  // Each script runs in a process group of its own, so its browser and any sandbox it started end with it.
  if (running) {
    try {
      process.kill(-running.pid, "SIGTERM");
    } catch {}
  }
  server.kill();
};
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    stopAll();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(130);
  });
}

function measure(script) {
  return new Promise((resolve) => {
    const child = spawn("node", ["--import", "tsx", script, url], { stdio: ["ignore", "pipe", "inherit"], detached: true });
    running = child;
    let out = "";
    child.stdout.on("data", (c) => {
      out += c;
      process.stdout.write(c);
    });
    const timer = setTimeout(() => {
      console.error(`\nbench: ${script} still runs after ${SCRIPT_MINUTES} min; stopped`);
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {}
    }, SCRIPT_MINUTES * 60_000);
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      running = null;
      const section = out.replace(/[^\n]*\r/g, "").trim();
      const unmeasured = section.split("\n").find((line) => NO_FIGURE.test(line));
      if (code !== 0) resolve(`${script} exited ${signal ?? code}`);
      else if (section === "") resolve(`${script} printed no figures`);
      else if (unmeasured !== undefined) resolve(`${script} reported a figure it could not measure: ${unmeasured.trim()}`);
      else resolve(null);
    });
  });
}

const failures = [];
for (const script of MEASUREMENTS) {
  const failure = await measure(script);
  if (failure) failures.push(failure);
}
stopAll();
rmSync(dataDir, { recursive: true, force: true });
if (failures.length > 0) {
  console.error(`\nThe bench FAILED; its figures are not to be read as measured:`);
  for (const f of failures) console.error(`  ${f}`);
  process.exitCode = 1;
}
