import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";
import { POLICY_FILE } from "./content_security_policy.ts";
import { listFiles, outDirOf } from "./out_files.ts";

/** The service worker: the app shell from its cache, the API always from the network. */
export function serviceWorkerSource(version: string, files: string[]): string {
  return `// Generated at build time.
const CACHE = "selfcare-shell-${version}";
const SHELL = ${JSON.stringify(files)};

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith("selfcare-shell-") && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  // Customer data is never cached: the API goes to the network and fails there when offline.
  if (url.origin !== self.location.origin || url.pathname.startsWith("/api/")) return;
  if (request.mode === "navigate") {
    event.respondWith(fetch(request).catch(() => caches.match("/index.html", { cacheName: CACHE })));
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});
`;
}

/** Writes dist/sw.js with the list of every built file, versioned by their names. */
export function serviceWorker(): Plugin {
  let outDir = "dist";
  return {
    name: "selfcare-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = outDirOf(config);
    },
    writeBundle: {
      sequential: true,
      order: "post",
      handler() {
        const files = listFiles(outDir)
          .map((f) => `/${relative(outDir, f).split("\\").join("/")}`)
          // woff2 serves every browser that runs the app; the older font files are never asked for.
          // Compressed copies are the server's business: the browser asks for the plain name.
          .filter((f) => f !== "/sw.js" && f !== `/${POLICY_FILE}` && !/\.(woff|map|br|gz)$/.test(f))
          .sort();
        const version = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 12);
        writeFileSync(join(outDir, "sw.js"), serviceWorkerSource(version, ["/", ...files]));
      },
    },
  };
}
