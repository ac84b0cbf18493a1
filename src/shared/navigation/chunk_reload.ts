import { CheckInternetConnection } from "../internet_connection";

/** Where a tab remembers which build it last reloaded for; it survives the reload itself. */
export const RELOAD_MARK_KEY = "selfcare.reloadedForBuild";

/**
 * A page left open across a release can ask for a file of its own, older build that the server
 * no longer has. With the line up, the one cure is to load the current build: reload, but once
 * per build, so a file missing from the current build too never makes the page reload forever.
 * Offline a missing file is the connection's fault, and the screen's own Retry stays.
 */
export function chunkReloadDecision(input: {
  online: boolean;
  build: string;
  reloadedForBuild: string | undefined;
}): "reload" | "stay" {
  return input.online && input.reloadedForBuild !== input.build ? "reload" : "stay";
}

export interface ChunkReloadDeps {
  build: string;
  /** Called at once when a failure is reported, before anything is awaited. */
  isOnline: () => Promise<boolean>;
  readMark: () => string | undefined;
  writeMark: (build: string) => void;
  reload: () => void;
}

/** The running build: the main script's own address carries its content hash. */
const thisBuild = (): string => new URL(import.meta.url).pathname;

function sessionMark(): Pick<ChunkReloadDeps, "readMark" | "writeMark"> {
  return {
    readMark: () => {
      try {
        return sessionStorage.getItem(RELOAD_MARK_KEY) ?? undefined;
      } catch {
        return undefined;
      }
    },
    writeMark: (build) => {
      try {
        sessionStorage.setItem(RELOAD_MARK_KEY, build);
      } catch {
        // Without storage the mark cannot outlive the reload; the in-memory flag still stops a
        // second reload in this page.
      }
    },
  };
}

/** Reports failed code loads; the first one that calls for it reloads the page. */
export function makeChunkReloader(deps: ChunkReloadDeps): () => Promise<boolean> {
  let deciding: Promise<boolean> | undefined;
  let reloaded = false;
  return () => {
    if (reloaded) return Promise.resolve(false);
    // Several files fail at once (a screen and its style sheet): one decision for them all.
    deciding ??= (async () => {
      try {
        const online = await deps.isOnline();
        const decision = chunkReloadDecision({
          online,
          build: deps.build,
          reloadedForBuild: deps.readMark(),
        });
        if (decision === "stay") return false;
        reloaded = true;
        deps.writeMark(deps.build);
        deps.reload();
        return true;
      } finally {
        deciding = undefined;
      }
    })();
    return deciding;
  };
}

let reporter: (() => Promise<boolean>) | undefined;

/** A file of the app's code could not be loaded; reloads into the current build when that helps. */
export function reportFailedCodeLoad(): void {
  reporter ??= makeChunkReloader({
    build: thisBuild(),
    // Asked at the failure itself: a file that failed while the phone had no network is the
    // connection's fault, even if the line is back by the time a probe could answer.
    isOnline: () => (navigator.onLine ? CheckInternetConnection.isInternet() : Promise.resolve(false)),
    ...sessionMark(),
    reload: () => window.location.reload(),
  });
  void reporter();
}

/** Vite tells of a dynamic import whose files failed to load. */
export function watchFailedCodeLoads(): void {
  window.addEventListener("vite:preloadError", () => reportFailedCodeLoad());
}
