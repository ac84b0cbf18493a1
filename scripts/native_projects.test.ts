// The Android and iOS projects as the phone reads them, and native:sync run on a copy of them.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Window } from "happy-dom";
import { afterAll, describe, expect, it } from "vitest";
import { config } from "../src/config";
// @ts-expect-error: a plain script without type declarations
import { capacitorNode } from "./native_sync.mjs";
// @ts-expect-error: a plain script without type declarations
import { targets } from "./render_icons.mjs";

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const STRINGS = "android/app/src/main/res/values/strings.xml";
const PLIST = "ios/App/App/Info.plist";
/**
 * Where each project keeps its copy of the web build.
 */
const PUBLIC = ["android/app/src/main/assets/public", "ios/App/App/public"];

// happy-dom's XML parser trips over a single-quoted XML declaration, which says nothing here.
const xml = (file: string) =>
  new new Window().DOMParser().parseFromString(
    readFileSync(file, "utf8").replace(/^<\?xml[^>]*\?>\s*/, ""),
    "application/xml",
  );

/**
 * The value shapes a property list is read into; integers become numbers, and tags without a case
 * of their own become text.
 */
type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

function plistValue(node: Element): PlistValue {
  switch (node.tagName) {
    case "dict": {
      const out: Record<string, PlistValue> = {};
      // A plist dict lists key and value elements in turn, so the loop steps by two: child 0 names
      // child 1, child 2 names child 3.
      const children = [...node.children];
      for (let i = 0; i < children.length; i += 2)
        out[children[i].textContent ?? ""] = plistValue(children[i + 1]);
      return out;
    }
    case "array":
      return [...node.children].map(plistValue);
    case "true":
      return true;
    case "false":
      return false;
    case "integer":
      return Number(node.textContent);
    default:
      return node.textContent ?? "";
  }
}

/**
 * Takes the root dict only, so the result holds the plist's top-level keys.
 */
const readPlist = (file: string) =>
  plistValue(xml(file).querySelector("plist > dict") as unknown as Element) as Record<string, PlistValue>;

/**
 * Gives undefined when no string has the name, which makes a comparison with the expected scheme
 * fail.
 */
function androidString(name: string, file = STRINGS): string | undefined {
  return [...xml(file).querySelectorAll("string")].find((s) => s.getAttribute("name") === name)?.textContent;
}

describe("the Android project", () => {
  const activity = () => xml(MANIFEST).querySelector("activity")!;

  it("keeps the activity upright", () => {
    expect(activity().getAttribute("android:screenOrientation")).toBe("portrait");
  });

  it("opens links of the payment return scheme", () => {
    // Keeps the filters that handle VIEW, the action Android uses to open a link; the launcher's
    // filter drops out.
    const filters = [...activity().querySelectorAll("intent-filter")].filter((f) =>
      [...f.querySelectorAll("action")].some(
        (a) => a.getAttribute("android:name") === "android.intent.action.VIEW",
      ),
    );
    // Exactly one, so that filters[0] below is the one that matters.
    expect(filters).toHaveLength(1);
    const categories = [...filters[0].querySelectorAll("category")].map((c) =>
      c.getAttribute("android:name"),
    );
    // Android needs both categories before a link tapped in a browser can open the activity;
    // further categories are allowed.
    expect(categories).toEqual(
      expect.arrayContaining(["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"]),
    );
    const scheme = filters[0].querySelector("data")?.getAttribute("android:scheme") ?? "";
    const value = scheme.startsWith("@string/") ? androidString(scheme.slice("@string/".length)) : scheme;
    expect(value).toBe(config.khaltiReturnScheme);
  });
});

describe("the iOS project", () => {
  it("supports upright portrait only, on iPhone and iPad", () => {
    const plist = readPlist(PLIST);
    expect(plist.UISupportedInterfaceOrientations).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(plist["UISupportedInterfaceOrientations~ipad"]).toEqual(["UIInterfaceOrientationPortrait"]);
    // Without it an iPad build that leaves out orientations fails App Store validation.
    expect(plist.UIRequiresFullScreen).toBe(true);
  });

  it("declares the payment return scheme as a URL type", () => {
    const types = readPlist(PLIST).CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    // The schemes of all URL types are flattened into one list, so a second scheme anywhere would
    // fail this as well as a wrong one.
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toEqual([config.khaltiReturnScheme]);
  });
});

describe("the icons and splash pictures", () => {
  const work = mkdtempSync(join(tmpdir(), "native-templates-"));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  // Compared by content, so a template picture is found even under another name or folder.
  const hash = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");
  const files = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, encoding: "utf8" }).map((f) => join(dir, f));
  const pictures = (dir: string) => files(dir).filter((f) => f.endsWith(".png"));

  it("are the app's own in both projects, none left from the templates", () => {
    const templates = new Set<string>();
    for (const [name, into] of [
      ["android-template", "android"],
      ["ios-spm-template", "ios"],
    ]) {
      // tar -C needs the folder to exist, and a folder per template keeps the two from overwriting
      // each other.
      mkdirSync(join(work, into));
      execFileSync("tar", [
        "-xzf",
        `node_modules/@capacitor/cli/assets/${name}.tar.gz`,
        "-C",
        join(work, into),
      ]);
      for (const f of pictures(join(work, into))) templates.add(hash(f));
    }
    // Guards the next check: with no template pictures unpacked, nothing could match and it would
    // pass without testing anything.
    expect(templates.size).toBeGreaterThan(10);
    const ours = [...pictures("android/app/src/main/res"), ...pictures("ios/App/App/Assets.xcassets")];
    expect(ours.filter((f) => templates.has(hash(f)))).toEqual([]);
    // Every picture comes from the renderer, so the next logo change reaches all of them.
    const rendered = new Set(targets().map(([file]: [string]) => file));
    // A comparison of paths, not contents: the renderer's target paths must be spelled as these
    // are, relative to the repository root.
    expect(ours.filter((f) => !rendered.has(f))).toEqual([]);
    // The template's robot drawings are gone, not just unused.
    expect(
      files("android/app/src/main/res").filter((f) =>
        /drawable[^/]*\/ic_launcher_(fore|back)ground\.xml$/.test(f),
      ),
    ).toEqual([]);
  });

  it("give iOS an opaque app icon, as the App Store asks", () => {
    const png = readFileSync("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png");
    // Read straight from the PNG header: width at byte 16, height at byte 20, colour type at byte
    // 25. Type 2 is RGB without an alpha channel.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1024, 1024, 2]);
  });
});

describe("native:sync", () => {
  // Looked up once while the tests are collected; the first test below reports it if none was
  // found.
  const node = capacitorNode() as string | undefined;
  const work = mkdtempSync(join(tmpdir(), "native-sync-"));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // A copy of the projects, so the test neither needs a build nor touches the real copies.
  function project(): string {
    const dir = mkdtempSync(join(work, "p-"));
    // Despite its name, this returns true for what is copied. It leaves out the web build copies
    // and the build and .gradle folders, and a folder refused here is not entered.
    const skip = (src: string) => !PUBLIC.some((p) => src.endsWith(p)) && !/[\\/](build|\.gradle)$/.test(src);
    for (const part of ["android", "ios"]) cpSync(part, join(dir, part), { recursive: true, filter: skip });
    for (const file of ["capacitor.config.ts", "package.json"]) cpSync(file, join(dir, file));
    // Linked rather than copied, to save time; the link needs an absolute target because it sits
    // in another folder.
    symlinkSync(resolve("node_modules"), join(dir, "node_modules"));
    return dir;
  }

  // Runs the real script with the copy as its working directory. The scheme goes in through the
  // environment, and --skip-build makes it use the dist folder the test wrote.
  const sync = (dir: string, scheme: string) =>
    spawnSync(process.execPath, [resolve("scripts/native_sync.mjs"), "--skip-build"], {
      cwd: dir,
      encoding: "utf8",
      env: { ...process.env, VITE_KHALTI_RETURN_SCHEME: scheme },
    });

  it("finds a Node the Capacitor tool accepts", () => {
    expect(node).toBeTruthy();
    const version = spawnSync(node!, ["-p", "process.versions.node"], { encoding: "utf8" }).stdout;
    // Only the major version counts: "22.4.1" gives 22.
    expect(Number(version.split(".")[0])).toBeGreaterThanOrEqual(22);
  });

  it("puts the current build into both projects and writes the return scheme", { timeout: 60_000 }, () => {
    const dir = project();
    // Differs from run to run, so finding it in a project shows that the file came from this dist
    // folder.
    const stamp = `build-${Date.now()}`;
    mkdirSync(join(dir, "dist/assets"), { recursive: true });
    writeFileSync(join(dir, "dist/index.html"), `<!doctype html><title>${stamp}</title>`);
    writeFileSync(join(dir, "dist/assets/app.js"), `console.log("${stamp}")`);
    // Left over from an earlier build: it must not survive the sync.
    for (const p of PUBLIC) {
      // project() left these folders out, so they are made here to hold the stale file.
      mkdirSync(join(dir, p), { recursive: true });
      writeFileSync(join(dir, p, "stale.js"), "old");
    }
    const result = sync(dir, "paytest");
    // The script's own output is the failure message, since a bare exit status would not tell what
    // went wrong.
    expect(result.status, result.stderr + result.stdout).toBe(0);
    for (const p of PUBLIC) {
      expect(readFileSync(join(dir, p, "index.html"), "utf8")).toContain(stamp);
      expect(readFileSync(join(dir, p, "assets/app.js"), "utf8")).toContain(stamp);
      expect(existsSync(join(dir, p, "stale.js"))).toBe(false);
    }
    expect(androidString("custom_url_scheme", join(dir, STRINGS))).toBe("paytest");
    // The list must hold this one entry alone, though the entry may have other keys, so a scheme
    // added beside the old one would fail.
    expect(readPlist(join(dir, PLIST)).CFBundleURLTypes).toEqual([
      expect.objectContaining({ CFBundleURLSchemes: ["paytest"] }),
    ]);
    // The plug-ins the app uses reach both projects.
    expect(readFileSync(join(dir, "android/capacitor.settings.gradle"), "utf8")).toContain(
      "capacitor-keyboard",
    );
    expect(readFileSync(join(dir, "ios/App/CapApp-SPM/Package.swift"), "utf8")).toContain(
      "CapacitorKeyboard",
    );
  });

  it("refuses a return scheme that is no URL scheme, and leaves the projects as they were", () => {
    const dir = project();
    const before = readFileSync(join(dir, STRINGS), "utf8");
    // Quotes and angle brackets cannot occur in a URL scheme, and they are also characters with a
    // meaning in the XML files that the scheme is written to.
    const result = sync(dir, 'x"><evil/>');
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain("is not a URL scheme");
    // Compares the whole text, so even a partial write before the refusal would show.
    expect(readFileSync(join(dir, STRINGS), "utf8")).toBe(before);
  });
});
