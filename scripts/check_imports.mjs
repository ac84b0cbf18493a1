// The dependency check of `npm test`: features import no other feature, the app level takes
// them through their front doors, screens never reach the request layer, an endpoint table or a
// storage module, the app never reaches test support, and no files import each other in a circle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";

const ROOT = "src";
// Every folder of src/ is a feature except these, so a new feature is checked without being named.
const NOT_FEATURES = new Set(["app", "customer", "api", "shared", "styles", "fuzz", "test_support"]);
const FEATURES = new Set(
  readdirSync(ROOT).filter((name) => !NOT_FEATURES.has(name) && statSync(join(ROOT, name)).isDirectory()),
);
// The app level (start-up, the route table, the dashboard that puts the tabs together) sits
// above every feature.
const isAppLevel = (file) => file.startsWith("src/app/");
const STORAGE = [
  /^src\/shared\/platform\/(preferences|protected_storage)\.ts$/,
  /^src\/customer\/session\.ts$/,
];

// The endpoint tables (the features' and the customer layer's) are read by Node scripts too:
// they and what they load stay plain data, with no page, plug-in or store behind them.
const isTable = (file) =>
  /^src\/[^/]+\/endpoints\.ts$/.test(file) &&
  (featureOf(file) !== undefined || file.startsWith("src/customer/"));
const isRecordModule = (file) => /^src\/[^/]+\/entity\/[^/]+\.ts$/.test(file);
const TABLE_SAFE = [/^src\/api\/(json|endpoint)\.ts$/, /^src\/shared\/clock\.ts$/];

// A feature's endpoint samples are test data kept beside its table; the app never loads them.
const isSamples = (file) => /^src\/[^/]+\/endpoint_samples\.ts$/.test(file);
const isTestSupport = (file) =>
  file.startsWith("src/test_support/") || file.startsWith("src/fuzz/") || isSamples(file);
const isTest = (file) => /\.test\.tsx?$/.test(file) || isTestSupport(file);
const isScreen = (file) => /^src\/(app\/)?[^/]+\/(screen|login_package)\//.test(file);
const featureOf = (file) => {
  const top = file.split("/")[1];
  return FEATURES.has(top) ? top : undefined;
};

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

function resolve(from, spec) {
  const base = normalize(join(dirname(from), spec.replace(/\?.*$/, "")));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

const STATIC_IMPORT = /^\s*(import|export)\s+(type\s+)?([^'";]*?\bfrom\s+)?["']([^"']+)["']/gm;

/** Every relative import of a file: its target, whether it is dynamic, whether it is type-only. */
function importsOf(file) {
  const text = readFileSync(file, "utf8");
  const found = [];
  for (const m of text.matchAll(STATIC_IMPORT)) {
    if (m[4].startsWith(".")) found.push({ target: resolve(file, m[4]), dynamic: false, typeOnly: !!m[2] });
  }
  for (const m of text.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)) {
    if (m[1].startsWith(".")) found.push({ target: resolve(file, m[1]), dynamic: true, typeOnly: false });
  }
  return found;
}

const files = sourceFiles(ROOT).map((f) => relative(".", f));
const problems = [];
const graph = new Map();

for (const file of files) {
  const mine = featureOf(file);
  const edges = [];
  for (const { target, dynamic, typeOnly } of importsOf(file)) {
    if (!dynamic && !typeOnly) edges.push(target);
    const theirs = featureOf(target);
    if (isScreen(file) && !isTest(file)) {
      if (target === "src/api/request.ts" || isTable(target) || STORAGE.some((r) => r.test(target))) {
        problems.push(`${file}: a screen imports ${target}; go through the feature's store`);
      }
    }
    // The customer layer (session, sign-out, session end) sits on the request layer and shared/.
    if (/^src\/(shared|api)\//.test(file) && target.startsWith("src/customer/") && !isTest(file)) {
      problems.push(`${file}: imports the customer layer's ${target}; shared/ and api/ sit below it`);
    }
    if (isTestSupport(target) && !isTest(file)) {
      problems.push(
        `${file}: imports the test support ${target}; the app must not reach it, so keep it to tests`,
      );
    }
    if (theirs === undefined || theirs === mine || isTest(file)) continue;
    // A feature imports no other feature, by no door: what two features both need lives in
    // src/customer/ or shared/, and tabs and cards are put together at the app level.
    if (mine !== undefined) {
      problems.push(
        `${file}: the feature ${mine} imports the feature ${theirs} (${target}); move what both need into src/customer/ or shared/, or put the two together at the app level`,
      );
      continue;
    }
    const frontDoor = `src/${theirs}/index.ts`;
    if (dynamic) {
      if (!target.startsWith(`src/${theirs}/screen/`)) {
        problems.push(`${file}: loads ${target} lazily; only another feature's screens load that way`);
      }
    } else if (!isAppLevel(file)) {
      problems.push(
        `${file}: shared code imports the feature module ${target}; move the code that needs it into a feature, or pass it in from there`,
      );
    } else if (target !== frontDoor) {
      const door = existsSync(frontDoor)
        ? `import it from ${frontDoor}`
        : `export it from a new ${frontDoor}, the feature's front door, and import it from there`;
      problems.push(`${file}: imports ${target}, inside another feature; ${door}`);
    }
  }
  graph.set(file, edges);
}

// What a table loads, all the way down, is plain data.
const packageImports = (file) =>
  [...readFileSync(file, "utf8").matchAll(STATIC_IMPORT)]
    .filter((m) => !m[2] && !m[4].startsWith("."))
    .map((m) => m[4]);
for (const table of files.filter(isTable)) {
  const seen = new Set([table]);
  const queue = [table];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const name of packageImports(file)) {
      problems.push(
        `${file}: loaded by ${table}, imports the package ${name}; an endpoint table and its records stay plain data`,
      );
    }
    for (const next of graph.get(file) ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      if (isRecordModule(next) || isTable(next) || TABLE_SAFE.some((r) => r.test(next))) queue.push(next);
      else
        problems.push(
          `${file}: loaded by ${table}, imports ${next}; an endpoint table and its records stay plain data`,
        );
    }
  }
}

// Circles among files (Tarjan), counting the imports that run when a module loads.
let index = 0;
const stack = [];
const onStack = new Set();
const order = new Map();
const low = new Map();
function visit(node) {
  order.set(node, index);
  low.set(node, index);
  index += 1;
  stack.push(node);
  onStack.add(node);
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    if (!order.has(next)) {
      visit(next);
      low.set(node, Math.min(low.get(node), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(node, Math.min(low.get(node), order.get(next)));
    }
  }
  if (low.get(node) === order.get(node)) {
    const circle = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      circle.push(member);
    } while (member !== node);
    if (circle.length > 1) problems.push(`these files import each other in a circle: ${circle.join(", ")}`);
  }
}
for (const file of graph.keys()) if (!order.has(file)) visit(file);

// The wallets' stand-ins and the back end meet over HTTP only, as the real wallets and the
// provider's server do; their tests may look at both.
for (const [own, other] of [
  ["backend", "wallets"],
  ["wallets", "backend"],
]) {
  if (!existsSync(own)) continue;
  for (const file of sourceFiles(own).map((f) => relative(".", f))) {
    if (/\.test\.ts$/.test(file)) continue;
    for (const { target } of importsOf(file)) {
      if (target.startsWith(`${other}/`))
        problems.push(`${file}: imports ${target}; ${own} reaches ${other} over HTTP only`);
    }
  }
}

if (problems.length > 0) {
  console.error(`Dependency check: ${problems.length} problem(s)\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`Dependency check: ${files.length} files, no problems.`);
