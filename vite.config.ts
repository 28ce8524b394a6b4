import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";

// Ionic core's package has no sideEffects field, so without this every component it ships is bundled; the same holds
// for the ion-icon element in ionicons/components.
const sideEffectFree = /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/].*\.js$/;

// The key-value store the start-up opens before its wait (see loadPlatform): one chunk, not one download each.
const startAdapters = /src[\\/]platform[\\/]key_value_store[\\/](web_crypto|secure_storage)\.ts$/;

const ionicReact = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const unmarkedCall = /^(const [\w$]+ = )(React\.memo|React\.createContext|createForwardRef|createReactComponent)\(/gm;
const reactBase = / extends React\.(Component|PureComponent) \{/g;

/**
 * Lets the bundler drop the parts of Ionic React a build does not use. Some of its components are made by top-level
 * calls without a pure mark, and its classes extend `React.Component`, a property read the bundler must keep; either
 * kept IonNav, IonTabs, IonTabBar, IonRouterOutlet, IonBackButton, IonIcon and their Ionic core elements in the first
 * screen's chunk although nothing renders them. The rewrite changes no behaviour: the same calls, the same base classes.
 */
function ionicReactTreeShaking(): Plugin {
  return {
    name: "dravello:ionic-react-tree-shaking",
    transform: {
      filter: { id: ionicReact },
      handler(code) {
        const body = code.replace(unmarkedCall, "$1/*@__PURE__*/ $2(").replace(reactBase, " extends React$$$1 {");
        return {
          code: `import { Component as React$Component, PureComponent as React$PureComponent } from "react";\n${body}`,
          map: null,
        };
      },
    },
  };
}

/**
 * The shell in one file: every module that the shell needs before it runs (React, Ionic React, the overlay, the call
 * helper, the records it reads, ...) and that the entry has not loaded already. Each of them loads with the shell
 * anyway; as one file they share one gzip dictionary and need no import lines between them. Ionic core's components
 * are left to the bundler: Ionic React imports every one of them, and only the bundler knows which are used.
 */
function shellChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const imports = new Map<string, readonly string[]>();
  let shell: Set<string> | undefined;
  const reach = (from: string | undefined): Set<string> => {
    const seen = new Set<string>();
    const next = from ? [from] : [];
    for (let id = next.pop(); id !== undefined; id = next.pop()) {
      if (seen.has(id) || sideEffectFree.test(id)) continue;
      seen.add(id);
      next.push(...(imports.get(id) ?? []));
    }
    return seen;
  };
  return {
    plugin: {
      name: "dravello:shell-chunk",
      apply: "build",
      buildStart() {
        imports.clear();
        shell = undefined;
      },
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
      },
    },
    test(id) {
      if (!shell) {
        const ids = [...imports.keys()];
        const entry = reach(ids.find((i) => /src[\\/]main\.tsx$/.test(i)));
        shell = new Set([...reach(ids.find((i) => /src[\\/]my_app\.tsx$/.test(i)))].filter((i) => !entry.has(i)));
      }
      return shell.has(id);
    },
  };
}

// The code a rider waits for at start-up: the entry, the shell, the first screens and the dashboard's home page.
const START_MODULES = [
  "src/main.tsx",
  "src/my_app.tsx",
  "src/page/localization_screens/localization_screen.tsx",
  "src/page/on_boarding_screen.tsx",
  "src/page/auth_screens/login_screen.tsx",
  "src/page/dash_board.tsx",
  "src/page/home_screens/home_screen.tsx",
];
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Asks the JavaScript engine to compile the start-up's chunks (those of the modules above and what they import) as
 * they load rather than function by function on first call: they load before or during the start-up's wait, when
 * there is time to spare, and nearly all of their code runs when the first screen is built. Engines that do not know
 * the comment ignore it. A start module that is renamed or moved fails the build, so the list cannot go stale.
 */
function compileStartEagerly(): Plugin {
  return {
    name: "dravello:compile-start-eagerly",
    apply: "build",
    enforce: "post",
    // After the bundler's own additions to the chunks: the comment counts only as a file's first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const isStart = (path: string) => (id: string) => id.replaceAll("\\", "/").endsWith(`/${path}`);
        const todo = START_MODULES.map((path) => {
          const chunk = chunks.find((c) => c.moduleIds.some(isStart(path)));
          if (!chunk) this.error(`${path} is in no chunk: update START_MODULES in vite.config.ts`);
          return chunk;
        });
        const start = new Set<string>();
        for (let chunk = todo.pop(); chunk; chunk = todo.pop()) {
          if (start.has(chunk.fileName)) continue;
          start.add(chunk.fileName);
          for (const name of chunk.imports) {
            const next = byName.get(name);
            if (next) todo.push(next);
          }
        }
        for (const chunk of chunks) if (start.has(chunk.fileName)) chunk.code = COMPILE_HINT + chunk.code;
      },
    },
  };
}

/** The push service worker, built beside the app and served at the site root, where Firebase expects it. */
function messagingWorker(): Plugin {
  return {
    name: "dravello:messaging-worker",
    apply: "build",
    buildStart() {
      this.emitFile({ type: "chunk", id: "src/platform/push/messaging_sw.ts", fileName: "firebase-messaging-sw.js" });
    },
  };
}

/** What a device build must be given: in a sandbox build these fall back to the sandbox's dummies and paths. */
export const DEVICE_SETTINGS: Readonly<Record<string, string>> = {
  VITE_BACKEND_URL: "the back-end's scheme and host",
  VITE_API_KEY: "the back-end API key",
  VITE_CARD_PUBLISHABLE_KEY: "the card gateway's publishable key",
  VITE_PUSH_SERVER_KEY: "the push service's server key",
  VITE_PUSH_SEND_URL: "the push service's send endpoint",
  VITE_MAPS_HOST: "the map web services' host",
  VITE_FIREBASE_CONFIG: "the Firebase web configuration (JSON)",
};

/** Stops a device build that lacks a setting, naming it, instead of building one that cannot work. */
function deviceSettings(mode: string): void {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  if (env.VITE_PLATFORM !== "device") return;
  const missing = Object.keys(DEVICE_SETTINGS).filter((name) => (env[name] ?? "").trim() === "");
  if (missing.length > 0) {
    throw new Error(
      `A device build needs ${missing.map((name) => `${name} (${DEVICE_SETTINGS[name]})`).join(", ")}; see the README's Configuration.`,
    );
  }
}

export default defineConfig(({ mode }) => {
  deviceSettings(mode);
  const shell = shellChunk();
  return {
    plugins: [react(), ionicReactTreeShaking(), messagingWorker(), shell.plugin, compileStartEagerly()],
    build: {
      target: "es2022",
      // The WebViews and browsers the app runs in know module preloading; the polyfill would only add to the entry.
      modulePreload: { polyfill: false },
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !sideEffectFree.test(id),
        },
        output: {
          codeSplitting: {
            groups: [
              { name: "platform", test: startAdapters },
              { name: "shell", test: shell.test, includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
  };
});
