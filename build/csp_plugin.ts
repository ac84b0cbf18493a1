import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { buildApiOrigin } from "../src/shared/config.ts";
import { contentSecurityPolicy, formOriginOf, originOf, POLICY_FILE } from "./content_security_policy.ts";
import { outDirOf } from "./out_files.ts";

const list = (value: string | undefined) =>
  (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

/** The wallets' local stand-ins, on whatever port they were given. */
export const DEFAULT_PAYMENT_FORM_ORIGINS = "http://127.0.0.1:*";

/** The policy a build with these settings needs; throws on a setting that is not a plain origin. */
export function policyForBuild(env: Record<string, string | undefined>): string {
  const connect: string[] = [];
  const api = buildApiOrigin(env);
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
  // eSewa's checkout is a form the page itself posts to eSewa; by default to the local stand-ins.
  const form = list(env.VITE_PAYMENT_FORM_ORIGINS ?? DEFAULT_PAYMENT_FORM_ORIGINS).map((o) =>
    formOriginOf(o, "VITE_PAYMENT_FORM_ORIGINS"),
  );
  return contentSecurityPolicy(connect, img, form);
}

/**
 * The policy as a page's meta element can carry it: a browser ignores frame-ancestors there (and
 * warns), so it stays the header's alone.
 */
export const metaPolicy = (policy: string): string =>
  policy
    .split("; ")
    .filter((d) => !d.startsWith("frame-ancestors "))
    .join("; ");

/**
 * The page with its policy as a meta element, early in <head> (a policy covers only what comes
 * after it) yet after the charset, which must stay within the first 1024 bytes.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const escaped = policy.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("index.html has no <head> for the Content-Security-Policy");
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/**
 * Writes the policy of this build beside index.html, for the back end's header, and into
 * index.html as a meta element: the wrapped app loads its page from the phone, with no header.
 */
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
    transformIndexHtml: {
      order: "post",
      handler: (html) => withPolicyMeta(html, metaPolicy(policy)),
    },
    writeBundle() {
      writeFileSync(join(outDir, POLICY_FILE), `${policy}\n`);
    },
  };
}
