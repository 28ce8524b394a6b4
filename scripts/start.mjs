// npm start: install what is missing, build the app, run it on the sandbox.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: "inherit", shell: process.platform === "win32" });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync("node_modules/.package-lock.json")) run("npm", ["ci", "--no-audit", "--no-fund"]);
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["tsx", "sandbox/server.ts"]);
