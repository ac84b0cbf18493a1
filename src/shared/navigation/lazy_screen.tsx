import { Component, type ComponentType, lazy, type ReactNode, useState } from "react";
import { useStartTexts } from "../language/start_texts";
import { afterPaint } from "./after_frame";
import { reportFailedCodeLoad } from "./chunk_reload";
import styles from "./lazy_screen.module.css";

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the screen's code; a later first drawing then needs no wait. */
  preload(): Promise<void>;
}

// Bumped by a failed screen's Retry: only then is a failed screen's code asked for again.
let retryRound = 0;

/**
 * A screen whose code loads on demand. Once loaded (or preloaded) it draws at once instead
 * of suspending, which also skips React's pause before revealing suspended content.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed download (offline) may be tried again; online it is most likely a file of an
        // older build, and the page reloads into the current one.
        pending = undefined;
        reportFailedCodeLoad();
        throw error;
      },
    );
    return pending;
  };
  // One lazy component per Retry round, kept outside the component: a mount that suspends keeps
  // no state, so a lazy made per mount would be made anew on every render React retries, and a
  // browser that fetches a failed import again would then ask for the missing file in a loop.
  let made: { round: number; failed: boolean; component: ComponentType<P> } | undefined;
  const lazyComponent = (): ComponentType<P> => {
    if (loaded) return loaded;
    if (made && !(made.failed && made.round !== retryRound)) return made.component;
    const attempt = {
      round: retryRound,
      failed: false,
      component: lazy(() =>
        preload().then(
          () => ({ default: loaded as ComponentType<P> }),
          (error: unknown) => {
            attempt.failed = true;
            throw error;
          },
        ),
      ),
    };
    made = attempt;
    return attempt.component;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, like React.lazy
  function Screen(props: P) {
    // The kind of component is chosen once per mount, so finishing a load never remounts it.
    const [Chosen] = useState<ComponentType<P>>(lazyComponent);
    return <Chosen {...props} />;
  }
  Screen.preload = () => preload().catch(() => undefined);
  return Screen;
}

/** How long background loads wait for a screen's first content before they start anyway. */
export const CONTENT_WAIT_MS = 5_000;

let contentDrawn = false;
const waitingForContent = new Set<() => void>();

/**
 * Called by a screen once its first content (or its failure) is on screen. Background loads
 * wait for it, so they never compete with the requests and the drawing the customer waits for.
 */
export function reportContentDrawn(): void {
  if (contentDrawn) return;
  afterPaint(() => {
    contentDrawn = true;
    for (const go of [...waitingForContent]) go();
  });
}

/** Starts loading screens once the first content has been drawn and the browser is idle. */
export function preloadWhenIdle(screens: readonly { preload(): Promise<void> }[]): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const start = () => {
    if (cancelled) return;
    // Not while the phone has no network: a browser keeps a failed import failed for the page's
    // life, so a preload tried offline would break the screen for good. It waits for the line.
    if (typeof navigator !== "undefined" && !navigator.onLine) {
      const online = () => {
        window.removeEventListener("online", online);
        start();
      };
      window.addEventListener("online", online);
      cancelIdle = () => window.removeEventListener("online", online);
      return;
    }
    for (const screen of screens) void screen.preload();
  };
  const whenIdle = () => {
    waitingForContent.delete(whenIdle);
    clearTimeout(fallback);
    if (cancelled) return;
    if ("requestIdleCallback" in window) {
      const id = requestIdleCallback(start, { timeout: 3000 });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(start, 200);
      cancelIdle = () => clearTimeout(id);
    }
  };
  const fallback = setTimeout(whenIdle, CONTENT_WAIT_MS);
  if (contentDrawn) whenIdle();
  else waitingForContent.add(whenIdle);
  return () => {
    cancelled = true;
    waitingForContent.delete(whenIdle);
    clearTimeout(fallback);
    cancelIdle();
  };
}

/** Forgets that content was drawn (tests). */
export function _resetContentDrawn(): void {
  contentDrawn = false;
  waitingForContent.clear();
}

/** Catches a screen whose code could not be downloaded, and offers to try again. */
export class ScreenLoadBoundary extends Component<
  { children: ReactNode; className?: string },
  { failed: boolean; attempt: number }
> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed)
      return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
    return (
      <ScreenLoadFailure
        onRetry={() => {
          retryRound += 1;
          this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
        }}
      />
    );
  }
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const texts = useStartTexts();
  return (
    <div role="alert" className={styles.failure}>
      <p className={styles.message}>{texts.screenNotLoaded}</p>
      <button type="button" onClick={onRetry} className={styles.retry}>
        {texts.retry}
      </button>
    </div>
  );
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
