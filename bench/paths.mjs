import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const APP_DIST = process.env.BENCH_APP_DIST ?? join(tmpdir(), "selfcare-bench-app");
export const FLOOR_DIST = join(root, "bench/floor/dist");
