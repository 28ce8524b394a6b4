import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    // Starting a file's sandbox (its resources, its seeded world) takes seconds on a busy machine.
    hookTimeout: 60000,
    reporters: ["default"],
  },
});
