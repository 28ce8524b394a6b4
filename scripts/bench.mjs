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

let failed = false;
for (const script of MEASUREMENTS) {
  const run = spawnSync("node", ["--import", "tsx", script, url], { stdio: "inherit" });
  failed ||= run.status !== 0;
}
server.kill();
rmSync(dataDir, { recursive: true, force: true });
if (failed) process.exitCode = 1;
