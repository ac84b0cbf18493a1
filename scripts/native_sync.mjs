// npm run native:sync: builds the web app and copies it, with the plug-ins, into android/ and
// ios/ (cap sync). The Capacitor command-line tool needs Node 22 or newer: the machine's own
// when it is new enough, otherwise the one the `node` dev dependency installed.
//
//   npm run native:sync                  build, then sync both projects
//   npm run native:sync -- android       build, then sync one project
//   node scripts/native_sync.mjs --skip-build   sync the build already in dist/
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { run } from "./lib.mjs";

const require = createRequire(join(process.cwd(), "package.json"));

/** A Node the Capacitor tool accepts, or undefined. */
export function capacitorNode(version = process.versions.node, execPath = process.execPath) {
  if (Number(version.split(".")[0]) >= 22) return execPath;
  try {
    const binary = join(dirname(require.resolve("node/package.json")), "bin", "node");
    return existsSync(binary) ? binary : undefined;
  } catch {
    return undefined;
  }
}

/** The payment return scheme the web build uses, from the same place Vite reads it. */
async function returnScheme() {
  const { loadEnv } = await import("vite");
  const raw = loadEnv("production", process.cwd(), "VITE_").VITE_KHALTI_RETURN_SCHEME || "selfcare";
  const scheme = raw.trim().toLowerCase();
  // A URL scheme's own grammar; it also keeps the value from breaking out of the XML it goes into.
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) {
    throw new Error(`VITE_KHALTI_RETURN_SCHEME "${raw}" is not a URL scheme (letters, digits, + - .)`);
  }
  return scheme;
}

const STRINGS = "android/app/src/main/res/values/strings.xml";
const PLIST = "ios/App/App/Info.plist";

/** Writes the return scheme into the Android intent filter's string and the iOS URL type. */
export function applyReturnScheme(scheme) {
  const edits = [
    [STRINGS, /(<string name="custom_url_scheme">)[^<]*(<\/string>)/],
    [PLIST, /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/],
  ];
  for (const [file, pattern] of edits) {
    const text = readFileSync(file, "utf8");
    if (!pattern.test(text)) throw new Error(`${file} has no return scheme entry to set`);
    const next = text.replace(pattern, `$1${scheme}$2`);
    if (next !== text) writeFileSync(file, next);
  }
}

async function main() {
  const args = process.argv.slice(2);
  const skipBuild = args.includes("--skip-build");
  const platforms = args.filter((a) => a !== "--skip-build");
  const node = capacitorNode();
  if (!node) {
    console.error(
      `The Capacitor tool needs Node 22 or newer; this is Node ${process.versions.node} and the node ` +
        "package is missing. Run npm ci.",
    );
    process.exit(1);
  }
  applyReturnScheme(await returnScheme());
  if (!skipBuild) {
    const { build } = await import("vite");
    await build({ logLevel: "warn" });
  }
  if (!existsSync("dist/index.html")) {
    console.error("dist/ holds no build; run without --skip-build.");
    process.exit(1);
  }
  const cli = join(dirname(require.resolve("@capacitor/cli/package.json")), "bin", "capacitor");
  process.exit(await run(node, [cli, "sync", ...platforms]));
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
