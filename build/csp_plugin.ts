import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { apiOrigin } from "../src/config.ts";
import { contentSecurityPolicy, originOf, POLICY_FILE } from "./content_security_policy.ts";
import { outDirOf } from "./out_files.ts";

const list = (value: string | undefined) =>
  (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

/** The policy a build with these settings needs; throws on a setting that is not a plain origin. */
export function policyForBuild(env: Record<string, string | undefined>): string {
  const connect: string[] = [];
  const api = apiOrigin(env.VITE_API_HOST);
  if (api) connect.push(new URL(api).origin);
  // A relative probe address is the page's own origin, which 'self' covers.
  for (const probe of list(env.VITE_PROBE_URLS)) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(probe)) connect.push(originOf(new URL(probe).origin, "VITE_PROBE_URLS"));
  }
  // Notification pictures load from the address the back end names: any https: origin (a
  // provider's media host or CDN), the API's own host, and the extra (http:) origins listed.
  const img = ["https:"];
  if (api) img.push(new URL(api).origin);
  img.push(...list(env.VITE_IMG_ORIGINS).map((o) => originOf(o, "VITE_IMG_ORIGINS")));
  return contentSecurityPolicy(connect, img);
}

/** Writes the policy of this build beside index.html. */
export function contentSecurityPolicyFile(): Plugin {
  let outDir = "dist";
  let policy = contentSecurityPolicy();
  return {
    name: "selfcare-content-security-policy",
    apply: "build",
    configResolved(config) {
      outDir = outDirOf(config);
      policy = policyForBuild(config.env);
    },
    writeBundle() {
      writeFileSync(join(outDir, POLICY_FILE), `${policy}\n`);
    },
  };
}
