import type { CapacitorConfig } from "@capacitor/cli";

// Read by the Capacitor command-line tool when the web build is wrapped for Android or iOS
// (npm run native:sync).
const config: CapacitorConfig = {
  appId: "net.selfcare.app",
  appName: "Self Care",
  webDir: "dist",
  // Behind the web view while it starts: the sign-in and splash screens' own white.
  backgroundColor: "#ffffff",
  android: { allowMixedContent: false },
  plugins: {
    // The web view's fetch goes through the native HTTP stack, so the provider's API needs no CORS.
    CapacitorHttp: { enabled: true },
    // The page draws under the system bars and keeps clear of them with env(safe-area-inset-*);
    // the status bar's light icons are set at start-up (src/shared/platform/system_bars.ts).
    SystemBars: { insetsHandling: "css", initialViewportFitValueHint: "cover" },
    // The web view itself shrinks above the keyboard (Android does the same through the
    // system bars' inset handling), so the sign-in fields and buttons stay in view.
    Keyboard: { resize: "native" },
  },
};

export default config;
