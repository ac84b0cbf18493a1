import { observer } from "mobx-react-lite";
import { Activity, createContext, memo, Suspense, useContext, useEffect, useState } from "react";
import { ScreenLoadBoundary } from "./lazy_screen";
import { appNavigator, type StackEntry, type StackNavigator } from "./navigator";
import { ScreenPresence } from "./screen_presence";
import styles from "./stack_view.module.css";

const EntryContext = createContext<{ entry: StackEntry } | undefined>(undefined);

/**
 * Whether the screen around a component is the one shown (the top of the stack), read when
 * asked: a change redraws nothing. Outside the stack (dialogs) it is always shown.
 */
export const ScreenShownContext = createContext<() => boolean>(() => true);

/** Registers the screen's own back handler while it is mounted; return true to keep the screen. */
export function useBackHandler(handler: () => boolean): void {
  const ctx = useContext(EntryContext);
  useEffect(() => {
    if (!ctx) return;
    ctx.entry.backHandler = handler;
    return () => {
      if (ctx.entry.backHandler === handler) ctx.entry.backHandler = undefined;
    };
  }, [ctx, handler]);
}

/**
 * One entry's screen, drawn once: a change of the stack (a push, a reveal) redraws no screen
 * below or beside it, since the entry, its only property, stays the same object.
 */
const EntryScreen = memo(function EntryScreen({
  entry,
  navigator,
}: {
  entry: StackEntry;
  navigator: StackNavigator;
}) {
  const [shown] = useState(() => () => navigator.stack.at(-1) === entry);
  return (
    <EntryContext.Provider value={{ entry }}>
      <ScreenShownContext.Provider value={shown}>
        <ScreenPresence>
          <ScreenLoadBoundary>
            <Suspense fallback={<div className={styles.loading} />}>{entry.render()}</Suspense>
          </ScreenLoadBoundary>
        </ScreenPresence>
      </ScreenShownContext.Provider>
    </EntryContext.Provider>
  );
});

export const StackView = observer(function StackView({
  navigator = appNavigator,
}: {
  navigator?: StackNavigator;
}) {
  const entries = navigator.stack;
  const prepared = navigator.prepared.get();
  const drawn = prepared ? [...entries, prepared] : entries;
  return (
    <>
      {drawn.map((entry, i) => {
        const isPrepared = entry === prepared;
        const isTop = !isPrepared && i === entries.length - 1;
        // The same element shape in both modes: taking a prepared screen over keeps what it drew.
        return (
          <section key={entry.key} className={styles.screen} hidden={!isTop} inert={!isTop}>
            <Activity mode={isPrepared ? "hidden" : "visible"}>
              <EntryScreen entry={entry} navigator={navigator} />
            </Activity>
          </section>
        );
      })}
    </>
  );
});
