/*
 * Shows the customer's notices under an app bar, with pull-to-refresh and a loading overlay over
 * the same area. The screen starts one load when it mounts and marks itself answered once that
 * load settles. From then on the content is drawn purely from the store's flags and list. A later
 * pull runs the same store action again, and the observer redraws as the flags and the list
 * change.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState } from "react";
import { en } from "../../shared/language/en";
import { useTexts } from "../../shared/language/texts";
import { appNavigator } from "../../shared/navigation/navigator";
import { useStore } from "../../shared/store/store_registry";
import { AppBar, IconButton } from "../../shared/widgets/app_bar";
import { BuildText } from "../../shared/widgets/build_text";
import { BackIcon } from "../../shared/widgets/icons";
import { LoadingOverlay } from "../../shared/widgets/progress_overlay";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import { NotificationStore } from "../store/notification_store";
import { NotificationCard } from "./notification_card";
import styles from "./notification_screen.module.css";

/**
 * Taken from the English texts, so it stays English in every language, while EmptyText follows the
 * chosen one.
 */
export const NO_NOTIFICATIONS = en.notifications.none;

function EmptyText() {
  const t = useTexts();
  return (
    <div className={styles.empty}>
      <BuildText as="p" text={t.notifications.none} className={styles.emptyText} />
    </div>
  );
}

/** The list, or the fixed text; the previous visit's list never shows before this visit's answer. */
const NotificationContent = observer(function NotificationContent({
  store,
  answered,
}: {
  store: NotificationStore;
  answered: boolean;
}) {
  if (!answered) return null;
  // While a load runs the old list is taken down; the fixed text stands in only if hasError is set
  // at that moment.
  if (store.isHomeLoading) return store.hasError ? <EmptyText /> : null;
  // The list is refilled in place, so it has to be read inside this observer for a new answer to
  // redraw it.
  const list = store.notificationList;
  if (store.hasError || list.length === 0) return <EmptyText />;
  return (
    <div className={styles.list}>
      {list.map((n, i) => (
        // Notices carry no id; the list is replaced as a whole on every answer.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <NotificationCard key={i} data={n} />
      ))}
    </div>
  );
});

export function NotificationScreen() {
  const store = useStore(NotificationStore);
  const firstTime = useRef(true);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    // Only the first run loads: an effect that runs again for the same mounted screen finds the
    // ref false and sends no second request.
    if (!firstTime.current) return;
    firstTime.current = false;
    // Using finally marks a failed load as answered too; otherwise the content would stay blank
    // instead of reaching the hasError case.
    void store.getNotification().finally(() => setAnswered(true));
  }, [store]);

  // Hands the promise to PullToRefresh and leaves answered true, so a pull never returns to the
  // first-visit blank.
  const refresh = useCallback(() => store.getNotification(), [store]);
  const t = useTexts();

  return (
    <main className={styles.screen}>
      <AppBar
        title={t.notifications.title}
        leading={
          <IconButton label={t.common.back} onPress={() => appNavigator.pop()}>
            <BackIcon />
          </IconButton>
        }
      />
      <div className={styles.body}>
        <PullToRefresh onRefresh={refresh} className={styles.scroll}>
          <NotificationContent store={store} answered={answered} />
        </PullToRefresh>
        <LoadingOverlay visible={() => store.isHomeLoading} />
      </div>
    </main>
  );
}
