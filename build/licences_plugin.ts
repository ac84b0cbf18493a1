import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";
import type { Plugin } from "vite";

/** The file in the build with the third-party notices; the profile screen shows it. */
export const LICENCES_FILE = "licences.txt";

const NOTICE = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

interface Package {
  name: string;
  version: string;
  licence: string;
  texts: string[];
}

/** The package a file inside node_modules belongs to, as its folder; undefined outside. */
export function packageDir(file: string): string | undefined {
  const path = file.replace(/^\0/, "").split("?")[0];
  const at = path.lastIndexOf(`${sep}node_modules${sep}`);
  if (at < 0) return undefined;
  const parts = path.slice(at + "/node_modules/".length).split(sep);
  const name = parts[0].startsWith("@") ? parts.slice(0, 2) : parts.slice(0, 1);
  return join(path.slice(0, at), "node_modules", ...name);
}

function readPackage(dir: string): Package {
  const json = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  const licence =
    typeof json.license === "string"
      ? json.license
      : (json.license?.type ?? json.licenses?.[0]?.type ?? "UNKNOWN");
  const texts = readdirSync(dir)
    .filter((f) => NOTICE.test(f))
    .sort()
    .map((f) => readFileSync(join(dir, f), "utf8").trim());
  return { name: json.name, version: json.version, licence, texts };
}

/** The notices of these packages as one plain text, in name order. */
export function licencesText(dirs: Iterable<string>): string {
  const packages = [...new Set(dirs)].map(readPackage).sort((a, b) => a.name.localeCompare(b.name));
  const blocks = packages.map((p) =>
    [
      `${p.name} ${p.version} (${p.licence})`,
      ...(p.texts.length > 0 ? p.texts : [`Licence: ${p.licence}.`]),
    ].join("\n\n"),
  );
  return [
    `This app includes the following ${packages.length} open-source packages, under their own licences.`,
    ...blocks,
  ].join(`\n\n${"-".repeat(32)}\n\n`);
}

/**
 * Writes the notices of every package the build takes code, styles or fonts from, and of the
 * Capacitor packages whose native code goes into the wrapped app, to dist/licences.txt (and so,
 * through native:sync, into both native projects).
 */
export function licences(): Plugin {
  let root = process.cwd();
  return {
    name: "selfcare-licences",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_, bundle) {
      const dirs = new Set<string>();
      // Modules, and the files styles take in (the fonts that CSS imports).
      const sources = [...this.getModuleIds()];
      for (const file of Object.values(bundle)) {
        if (file.type === "asset")
          sources.push(...(file.originalFileNames ?? []).map((f) => resolve(root, f)));
      }
      for (const id of sources) {
        const dir = packageDir(id);
        if (dir && existsSync(join(dir, "package.json"))) dirs.add(dir);
      }
      const own = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8"));
      for (const name of Object.keys(own.dependencies ?? {})) {
        if (name.startsWith("@capacitor/"))
          dirs.add(dirname(resolve(root, "node_modules", name, "package.json")));
      }
      this.emitFile({ type: "asset", fileName: LICENCES_FILE, source: `${licencesText(dirs)}\n` });
    },
  };
}
