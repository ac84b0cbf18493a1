import { readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { ResolvedConfig } from "vite";

/** The build's output folder as an absolute path. */
export const outDirOf = (config: ResolvedConfig): string => resolve(config.root, config.build.outDir);

/** Every file under `dir`, at any depth. */
export function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}
