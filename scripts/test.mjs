// npm test: type-check, lint, the formatter's check, unit tests, the build, the device build's check and the browser
// journeys; fails when any fails.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";

mkdirSync(".reports", { recursive: true });
const steps = [
  ["type-check", "npx", ["tsc", "--noEmit", "-p", "."]],
  ["lint", "npx", ["biome", "lint", "."]],
  // Fails on any file the formatter would change; `npm run format` rewrites them.
  ["format", "npx", ["biome", "format", "."]],
  ["unit tests", "npx", ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile=.reports/unit.json"]],
  ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
  ["device build", "node", ["scripts/device_build_check.mjs"]],
  ["journeys", "npx", ["playwright", "test"], { PLAYWRIGHT_JSON_OUTPUT_NAME: ".reports/e2e.json" }],
];

const failedSteps = [];
for (const [name, cmd, args, env] of steps) {
  if (name === "journeys" && failedSteps.includes("build")) {
    failedSteps.push(name);
    continue;
  }
  console.log(`\n=== ${name}`);
  const extra = name === "journeys" ? ["--reporter=list,json"] : [];
  const r = spawnSync(cmd, [...args, ...extra], { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) failedSteps.push(name);
}

let passed = 0;
let failed = 0;
const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, "utf8")) : null);
const unit = read(".reports/unit.json");
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
const e2e = read(".reports/e2e.json");
if (e2e?.stats) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
}
if (failedSteps.length > 0) console.log(`\nFailed: ${failedSteps.join(", ")}`);
if (failedSteps.length > 0 && failed === 0) failed = failedSteps.length;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
