// npm run native:sync: builds the web app and copies it, with the plug-ins, into android/ and
// ios/ (cap sync), with package.json's version as both projects' version. The Capacitor
// command-line tool runs as `npm run cap` runs it (scripts/capacitor.mjs).
//
//   npm run native:sync                  build, then sync both projects
//   npm run native:sync -- android       build, then sync one project
//   node scripts/native_sync.mjs --skip-build   sync the build already in dist/
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { capacitor, capacitorNode } from "./capacitor.mjs";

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
const GRADLE = "android/app/build.gradle";
const XCODE = "ios/App/App.xcodeproj/project.pbxproj";

/**
 * The stores' two forms of a "major.minor.patch" version: the text people see, and the whole
 * number that must grow with every upload (Android's versionCode, iOS's CFBundleVersion).
 */
export function storeVersion(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m || Number(m[2]) > 999 || Number(m[3]) > 999 || Number(m[1]) > 2000) {
    throw new Error(
      `package.json version "${version}" is not major.minor.patch (minor and patch up to 999, major up to 2000)`,
    );
  }
  return { name: version, code: Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]) };
}

/** Writes the version into the Gradle file and every build configuration of the Xcode project. */
export function applyVersion({ name, code }) {
  const edits = [
    [GRADLE, "versionCode", /(\bversionCode\s+)\d+/g, `$1${code}`],
    [GRADLE, "versionName", /(\bversionName\s+)"[^"]*"/g, `$1"${name}"`],
    [XCODE, "MARKETING_VERSION", /(\bMARKETING_VERSION = )[^;]*;/g, `$1${name};`],
    [XCODE, "CURRENT_PROJECT_VERSION", /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${code};`],
  ];
  for (const [file, key, pattern, replacement] of edits) {
    const text = readFileSync(file, "utf8");
    if (!text.match(pattern)) throw new Error(`${file} has no ${key} to set`);
    const next = text.replace(pattern, replacement);
    if (next !== text) writeFileSync(file, next);
  }
}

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
  const { problem } = capacitorNode();
  if (problem) {
    console.error(`The Capacitor tool needs Node 22 or newer: ${problem}.`);
    process.exit(1);
  }
  applyReturnScheme(await returnScheme());
  applyVersion(storeVersion(JSON.parse(readFileSync("package.json", "utf8")).version));
  if (!skipBuild) {
    const { build } = await import("vite");
    try {
      await build({ logLevel: "warn" });
    } catch (error) {
      // The placeholder refusal is a message for the person building, not a crash.
      if (error?.plugin !== "selfcare-release-settings") throw error;
      console.error(error.message);
      process.exit(1);
    }
  }
  if (!existsSync("dist/index.html")) {
    console.error("dist/ holds no build; run without --skip-build.");
    process.exit(1);
  }
  process.exit(await capacitor(["sync", ...platforms]));
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
