import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// Ionic core's package has no sideEffects field, so without this every component it ships is bundled; the same holds
// for the ion-icon element in ionicons/components.
const sideEffectFree = /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/].*\.js$/;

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

export default defineConfig({
  plugins: [react(), ionicReactTreeShaking(), messagingWorker()],
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
});
