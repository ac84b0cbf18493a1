import type { Plugin } from "vite";
import { placeholderProblems } from "../src/shared/config.ts";

/** Refuses a build for a real API host that would ship a built-in placeholder setting. */
export function releaseSettings(): Plugin {
  return {
    name: "selfcare-release-settings",
    apply: "build",
    configResolved(config) {
      const problems = placeholderProblems(config.env);
      if (problems.length > 0) {
        throw new Error(
          [
            "This build names a real API host but still has placeholder settings:",
            ...problems,
            "Set them, or VITE_ALLOW_PLACEHOLDERS=1 for a test build.",
          ].join("\n"),
        );
      }
    },
  };
}
