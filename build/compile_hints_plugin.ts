import type { Plugin } from "vite";
import { isFromPackage } from "./preload_plugin.ts";

/**
 * V8 compiles a function the first time it is called, on the main thread, in the middle of the
 * task that needed it: about a third of the sign-in's reveal of the dashboard and of the home
 * tab's first drawing was compiling. This comment, on a file's first line, has Chromium (and so
 * Android's web view) compile the whole file when it loads, in the background where it can;
 * other engines ignore it.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

// Libraries loaded for one tap and mostly unused by it: compiling all of them would cost more
// than it saves.
const ON_DEMAND = ["jspdf"];

/** Puts the compile hint on the first line of every chunk but those of on-demand libraries. */
export function compileHints(onDemand: readonly string[] = ON_DEMAND): Plugin {
  return {
    name: "selfcare-compile-hints",
    apply: "build",
    enforce: "post",
    // Last: minification drops comments, and the preload helper is put in front of the code.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || file.moduleIds.some((id) => isFromPackage(id, onDemand))) continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
          if (!file.map) continue;
          // One more line at the top moves every mapped line down by one.
          file.map.mappings = `;${file.map.mappings}`;
          const asset = bundle[`${file.fileName}.map`];
          if (asset?.type === "asset") asset.source = file.map.toString();
        }
      },
    },
  };
}
