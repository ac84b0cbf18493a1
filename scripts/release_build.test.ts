// The web build as the stores and phones get it: a real build for a remote API host.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { POLICY_FILE } from "../build/content_security_policy";
import { metaPolicy, withPolicyMeta } from "../build/csp_plugin";
import { LICENCES_FILE, packageDir } from "../build/licences_plugin";
import { PLACEHOLDERS } from "../src/shared/config";
import { CustomTheme } from "../src/shared/theme";

const work = mkdtempSync(join(tmpdir(), "release-build-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs Vite in a process of its own, so the settings in env reach the build without changing this
 * process. The output goes to outDir, which leaves the repository's dist/ alone. A failed build
 * does not throw; callers look at status.
 */
const build = (outDir: string, env: Record<string, string>) =>
  spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", outDir],
    {
      encoding: "utf8",
      env: { ...process.env, ...env },
    },
  );

describe("a build for a remote API host", { timeout: 120_000 }, () => {
  const dist = join(work, "dist");
  const file = (name: string) => readFileSync(join(dist, name), "utf8");
  // One build serves all the tests of this block, which only read from it. The hook gets its own
  // time limit because a real build can outlast the default.
  beforeAll(() => {
    // The placeholders are allowed here because the other settings are left unset; the block
    // further down covers the refusal.
    const result = build(dist, { VITE_API_HOST: "selfcare.example.net", VITE_ALLOW_PLACEHOLDERS: "1" });
    expect(result.status, result.stderr).toBe(0);
  }, 120_000);

  it("carries the header's policy in the page too, before anything it governs", () => {
    const html = file("index.html");
    const policy = file(POLICY_FILE).trim();
    expect(policy).toContain("frame-ancestors 'none'");
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
    expect(meta?.[1]).toBe(metaPolicy(policy));
    expect(meta?.[1]).toContain("connect-src 'self' https://selfcare.example.net");
    // Browsers ignore frame-ancestors in a meta element, so that directive stays in the header's
    // policy and is taken out of the page's.
    expect(meta?.[1]).not.toContain("frame-ancestors");
    // After <head> (where Capacitor's Android bridge goes) and the charset, before every script,
    // style and preload.
    const at = html.indexOf(meta![0]);
    expect(html.indexOf("<head>")).toBeLessThan(at);
    expect(html.search(/<meta charset/i)).toBeLessThan(at);
    // A policy in a meta element does not cover what the parser met before it, so nothing that
    // loads or runs may stand earlier.
    expect(html.slice(0, at)).not.toMatch(/<(script|link|style)\b/);
  });

  it("ships the third-party notices, to the page and, through native:sync, to both projects", () => {
    const text = file(LICENCES_FILE);
    // Picks the package names out of heading lines such as "react 1.2.3 (MIT)". The multiline flag
    // lets the pattern match at each line.
    const listed = [...text.matchAll(/^(\S+) (\d+\.\d+\.\d+\S*) \((.+)\)$/gm)].map((m) => m[1]);
    // The count the text states must equal the headings found, so a package whose heading has
    // another form shows up as a difference.
    expect(text).toMatch(
      new RegExp(`^This app includes the following ${listed.length} open-source packages`),
    );
    // Code, the fonts the styles take in, and the native plug-ins.
    for (const name of [
      "react",
      "react-dom",
      "mobx",
      "jspdf",
      "@fontsource/montserrat",
      "@fontsource/noto-sans-devanagari",
      "@capacitor/android",
      "@capacitor/ios",
      "@capacitor/preferences",
    ]) {
      expect(listed).toContain(name);
    }
    // Tools that build or test the app ship nothing.
    for (const name of ["vite", "vitest", "typescript", "pdfjs-dist", "fastify"])
      expect(listed).not.toContain(name);
    expect(text).toContain("Permission is hereby granted, free of charge");
    expect(text).toContain("SIL OPEN FONT LICENSE");
    // Offline too: the service worker keeps it with the shell.
    expect(file("sw.js")).toContain(`"/${LICENCES_FILE}"`);
  });

  it("emits the receipt's Devanagari font as TrueType files of their own", () => {
    const fonts = readdirSync(join(dist, "assets")).filter((f) =>
      /^receipt-devanagari-(400|700)-.*\.ttf$/.test(f),
    );
    // One file for weight 400 and one for 700; a missing weight or a duplicate changes the count.
    expect(fonts).toHaveLength(2);
    for (const font of fonts) {
      const bytes = readFileSync(join(dist, "assets", font));
      // A TrueType file begins with these four bytes. WOFF and WOFF2 begin with other signatures,
      // so a web font merely renamed to .ttf fails.
      expect(bytes.readUInt32BE(0)).toBe(0x00010000);
      expect(bytes.length).toBeLessThan(120_000);
    }
  });
});

describe("a build that still has placeholder settings", () => {
  it("refuses for a remote API host, one line per setting, and writes nothing", { timeout: 60_000 }, () => {
    const outDir = join(work, "refused");
    // Without VITE_ALLOW_PLACEHOLDERS, and with one setting filled in, the output can show both
    // that the unset names are reported and that the set one is not.
    const result = build(outDir, {
      VITE_API_HOST: "selfcare.example.net",
      VITE_PROVIDER_NAME: "Kathmandu Fibre",
    });
    expect(result.status).not.toBe(0);
    const output = result.stdout + result.stderr;
    for (const name of Object.keys(PLACEHOLDERS)) {
      const line = `${name} is not set: the built-in placeholder would ship to selfcare.example.net`;
      // For VITE_PROVIDER_NAME the line must be absent; for each other placeholder it must be
      // present.
      expect(output.includes(line)).toBe(name !== "VITE_PROVIDER_NAME");
    }
    expect(existsSync(join(outDir, "index.html"))).toBe(false);
  });
});

describe("the policy in the page", () => {
  it("goes after the charset, or first in <head> without one", () => {
    expect(
      withPolicyMeta('<html><head>\n<meta charset="UTF-8" />\n<title>x</title>', "default-src 'self'"),
    ).toBe(
      '<html><head>\n<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />\n<title>x</title>',
    );
    // Quotes in the policy become &quot;, since a bare one would end the content attribute early
    // and cut the policy short.
    expect(withPolicyMeta("<head><title>x</title>", 'a "b"')).toBe(
      '<head>\n    <meta http-equiv="Content-Security-Policy" content="a &quot;b&quot;" /><title>x</title>',
    );
  });
});

describe("the web app manifest", () => {
  const manifest = JSON.parse(readFileSync("public/manifest.webmanifest", "utf8"));

  it("has an id and the page's one theme colour", () => {
    expect(manifest.id).toBe("/");
    const page = /<meta name="theme-color" content="([^"]+)"/.exec(readFileSync("index.html", "utf8"))?.[1];
    // The colour the page starts in, before the provider's theme arrives.
    expect(manifest.theme_color).toBe(CustomTheme.lightTheme.primaryColor);
    // With the check above, this ties three places together: the manifest, the page's meta element
    // and the light theme. A change to one has to be made in all three.
    expect(page).toBe(manifest.theme_color);
  });
});

describe("packageDir", () => {
  // The cases cover a plain package, a scoped one whose name takes two path segments, a nested one
  // where the innermost node_modules counts, an id with the leading null character that Rollup
  // plug-ins use, and the app's own code, which belongs to no package.
  it.each([
    ["/app/node_modules/react/index.js", "/app/node_modules/react"],
    [
      "/app/node_modules/@fontsource/montserrat/files/a.woff2?url",
      "/app/node_modules/@fontsource/montserrat",
    ],
    ["/app/node_modules/a/node_modules/b/lib/c.js", "/app/node_modules/a/node_modules/b"],
    ["\0/app/node_modules/mobx/dist/mobx.js", "/app/node_modules/mobx"],
    ["/app/src/main.tsx", undefined],
  ])("%s is in %s", (file, dir) => {
    expect(packageDir(file)).toBe(dir);
  });
});
