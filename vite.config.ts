/*
 * Sets up the Vite build and development server: the plugin chain, three package aliases, the
 * output options and the proxy to a local back end. The plugins run in a deliberate order, because
 * the later ones work on what the earlier ones wrote. The proxy port is read from the environment
 * once, when the configuration loads.
 */
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { bootSplash } from "./build/boot_splash_plugin.ts";
import { compileHints } from "./build/compile_hints_plugin.ts";
import { precompress } from "./build/compress_plugin.ts";
import { contentSecurityPolicyFile } from "./build/csp_plugin.ts";
import { licences } from "./build/licences_plugin.ts";
import { preloadStartUpPlugins } from "./build/preload_plugin.ts";
import { receiptFonts } from "./build/receipt_font_plugin.ts";
import { releaseSettings } from "./build/release_settings_plugin.ts";
import { serviceWorker } from "./build/service_worker_plugin.ts";

const backendPort = process.env.SELFCARE_BACKEND_PORT ?? "8081";
/**
 * Resolved against this module's URL, so the alias holds whatever directory Vite is started from.
 */
const pdfExtrasStub = fileURLToPath(new URL("./build/pdf_extras_stub.ts", import.meta.url));

export default defineConfig({
  // precompress last: it compresses what the others wrote, the service worker included.
  plugins: [
    releaseSettings(),
    react(),
    receiptFonts(),
    licences(),
    bootSplash(),
    compileHints(),
    preloadStartUpPlugins(),
    contentSecurityPolicyFile(),
    serviceWorker(),
    precompress(),
  ],
  resolve: {
    alias: { html2canvas: pdfExtrasStub, dompurify: pdfExtrasStub, canvg: pdfExtrasStub },
  },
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
