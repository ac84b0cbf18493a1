// Runs in the page before its own scripts (addInitScript), so it must be self-contained.
// Times are the page's performance.now(); an input event's timeStamp is on the same clock.
export function inPageHelpers() {
  const afterFrame = (resolve) => {
    // A task posted from a frame callback runs once that frame has been rendered.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  };
  // The predicates read the whole page's text, so they run only in frames after a change;
  // a screen drawn hidden ahead of time is shown by taking its "hidden" attribute away alone.
  let changed = true;
  new MutationObserver(() => {
    changed = true;
  }).observe(document, { childList: true, subtree: true, characterData: true, attributeFilter: ["hidden"] });
  const holds = (predicate) => {
    if (!changed) return false;
    changed = false;
    return predicate();
  };
  /** The end of the first frame in which `predicate` holds; checked once per frame. */
  const drawnAt = (predicate, timeoutMs) =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      changed = true;
      const check = () => {
        if (holds(predicate)) afterFrame(resolve);
        else if (performance.now() - start > timeoutMs) reject(new Error("content not drawn in time"));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  const bench = {
    tapAt: undefined,
    armTap() {
      bench.tapAt = undefined;
      const mark = (event) => {
        bench.tapAt ??= event.timeStamp;
      };
      for (const type of ["touchstart", "pointerdown", "mousedown"]) {
        window.addEventListener(type, mark, { capture: true, once: true });
      }
    },
    tapTime() {
      if (bench.tapAt === undefined) throw new Error("the tap never reached the page");
      return bench.tapAt;
    },
    async sinceTap(predicate) {
      const drawn = await drawnAt(predicate, 30_000);
      return drawn - bench.tapTime();
    },
    /** Tap to the first card, tap to the last card (or the first, if the last is never drawn). */
    async sinceTapBoth(first, last, replyPath) {
      const firstAt = await drawnAt(first, 30_000);
      const lastAt = last() ? firstAt : await drawnAt(last, 3_000).catch(() => undefined);
      const tap = bench.tapTime();
      const reply = performance
        .getEntriesByType("resource")
        .filter((e) => replyPath && e.name.includes(replyPath) && e.startTime >= tap)
        .pop();
      const end = lastAt ?? firstAt;
      return {
        first: firstAt - tap,
        all: end - tap,
        lastDrawn: lastAt !== undefined,
        afterReply: reply ? end - reply.responseEnd : undefined,
        replySent: reply ? reply.startTime - tap : undefined,
        replyEnd: reply ? reply.responseEnd - tap : undefined,
      };
    },
    firstContentfulPaint() {
      return new Promise((resolve, reject) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
        setTimeout(() => reject(new Error("no first contentful paint")), 20_000);
      });
    },
    /** Two task turns: lets a reply that has arrived be decoded and drawn. */
    settle() {
      return new Promise((resolve) => afterFrame(() => afterFrame(resolve)));
    },
  };
  window.__bench = bench;
}
