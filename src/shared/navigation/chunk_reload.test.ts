/*
 * Runs the reload decision as a table of inputs, then drives the whole reloader against a plain
 * object holding the line state, the mark and a reload count. No browser storage or real reload is
 * involved, so building a second page from the first one's mark plays the same tab after its
 * reload.
 */
import { describe, expect, it } from "vitest";
import { chunkReloadDecision, makeChunkReloader } from "./chunk_reload";

describe("reloading for a file of an older build", () => {
  it.each([
    ["online, not reloaded yet", true, undefined, "reload"],
    ["online, reloaded for an earlier build", true, "/assets/index-old.js", "reload"],
    ["online, already reloaded for this build", true, "/assets/index-new.js", "stay"],
    ["offline", false, undefined, "stay"],
    ["offline, reloaded before", false, "/assets/index-new.js", "stay"],
  ] as const)("%s: %s", (_case, online, reloadedForBuild, decision) => {
    expect(chunkReloadDecision({ online, build: "/assets/index-new.js", reloadedForBuild })).toBe(decision);
  });

  function page(online: boolean, mark?: string) {
    const state = { online, mark, reloads: 0 };
    const report = makeChunkReloader({
      build: "/assets/index-new.js",
      isOnline: async () => state.online,
      readMark: () => state.mark,
      writeMark: (build) => {
        state.mark = build;
      },
      reload: () => {
        state.reloads += 1;
      },
    });
    return { state, report };
  }

  it("several failures at once reload once; the reloaded page of the same build never reloads again", async () => {
    const first = page(true);
    // All three calls land before the online check settles, so they share one pending decision.
    // The fourth comes after it and is stopped by the reloader's in-memory flag.
    await Promise.all([first.report(), first.report(), first.report()]);
    await first.report();
    expect(first.state.reloads).toBe(1);
    // After the reload: the same tab's mark, the same build still missing a file.
    const after = page(true, first.state.mark);
    // This reloader is a new closure with its flag unset, so only the mark equal to the build
    // holds it back.
    expect(await after.report()).toBe(false);
    expect(after.state.reloads).toBe(0);
  });

  it("offline nothing reloads, and once the line is up a later failure does", async () => {
    const { state, report } = page(false);
    expect(await report()).toBe(false);
    // Staying must leave the mark unwritten; a mark set while offline would block the reload
    // expected below.
    expect([state.reloads, state.mark]).toEqual([0, undefined]);
    state.online = true;
    expect(await report()).toBe(true);
    expect(state.reloads).toBe(1);
  });
});
