import type { Plugin } from "vite";

// Start-up awaits these plugins before the first frame, and Capacitor loads their web parts with a
// dynamic import: without a preload each costs one more round trip, one after the other.
const START_UP_PLUGINS = ["@capacitor/screen-orientation", "@capacitor/preferences"];

/** True when the module id is a file of one of the named npm packages. */
export const isFromPackage = (id: string, packages: readonly string[]): boolean =>
  packages.some((name) => id.replaceAll("\\", "/").includes(`/node_modules/${name}/`));

/** Adds modulepreload links for the web parts of the platform plugins that start-up waits for. */
export function preloadStartUpPlugins(packages: readonly string[] = START_UP_PLUGINS): Plugin {
  let base = "/";
  return {
    name: "selfcare-preload-start-up-plugins",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const wanted = (id: string | null | undefined) => !!id && isFromPackage(id, packages);
        return Object.values(ctx.bundle)
          .filter((item) => item.type === "chunk" && item.isDynamicEntry && wanted(item.facadeModuleId))
          .map((chunk) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
