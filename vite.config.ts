import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { bootSplash } from "./build/boot_splash_plugin.ts";
import { precompress } from "./build/compress_plugin.ts";
import { contentSecurityPolicyFile } from "./build/csp_plugin.ts";
import { preloadStartUpPlugins } from "./build/preload_plugin.ts";
import { serviceWorker } from "./build/service_worker_plugin.ts";

const backendPort = process.env.SELFCARE_BACKEND_PORT ?? "8081";

export default defineConfig({
  // precompress last: it compresses what the others wrote, the service worker included.
  plugins: [
    react(),
    bootSplash(),
    preloadStartUpPlugins(),
    contentSecurityPolicyFile(),
    serviceWorker(),
    precompress(),
  ],
  build: {
    target: "es2022",
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: {
    // Notification pictures are served by the back end outside /api.
    proxy: { "/api": `http://localhost:${backendPort}`, "/media": `http://localhost:${backendPort}` },
  },
});
