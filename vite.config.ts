import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Ionic core's package has no sideEffects field, so without this every component it ships is bundled.
const ionicComponents = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/;

export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id),
      },
    },
  },
});
