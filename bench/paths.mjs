import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
// One build folder per checkout, so two checkouts benchmarking at once never serve each other's build.
const checkout = createHash("sha256").update(root).digest("hex").slice(0, 8);
export const APP_DIST = process.env.BENCH_APP_DIST ?? join(tmpdir(), `selfcare-bench-app-${checkout}`);
export const FLOOR_DIST = join(root, "bench/floor/dist");
