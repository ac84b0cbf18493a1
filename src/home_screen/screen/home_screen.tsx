/*
 * Draws the home tab from the profile store held by HomeStore and starts that store's load once
 * per mount. HomeScreen decides when the content may appear and keeps the ring's counts, while
 * HomeContent observes the store and draws nothing during a load, an error watcher after a
 * failure, and the panel otherwise. The counts make a round trip: HomeContent works them out after
 * a short delay, hands them up through onCounts and gets them back as a prop. Later loads come
 * from a pull on the list or from a connection that returns after a failure.
 */
import { observer } from "mobx-react-lite";
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { customerRows, fullName } from "../../customer/customer_information";
import { formatDay } from "../../shared/display_text";
import { CheckInternetConnection } from "../../shared/internet_connection";
import { localDigits, localSent } from "../../shared/language/format";
import { useTexts } from "../../shared/language/texts";
import { reportContentDrawn } from "../../shared/navigation/lazy_screen";
import { useTabSelection } from "../../shared/navigation/tab_selection";
import { onConnectionRestored } from "../../shared/platform/network";
import { SizeConfig, sbh } from "../../shared/sized_config";
import type { ErrorStore } from "../../shared/store/error_store";
import { useStore } from "../../shared/store/store_registry";
import { BuildText } from "../../shared/widgets/build_text";
import { CustomerRowIcon } from "../../shared/widgets/customer_row_icon";
import { ErrorWatcher, useFreshErrors } from "../../shared/widgets/error_watcher";
import { PercentRing } from "../../shared/widgets/percent_ring";
import { LoadingOverlay } from "../../shared/widgets/progress_overlay";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import {
  type DayCounts,
  dayCounts,
  failureDialog,
  formatAmount,
  ringProgress,
  ringText,
  usageSums,
} from "../home_rules";
import { HomeStore } from "../store/home_store";
import { AvatarPicture, DownloadIcon, UploadIcon, WifiIcon } from "./home_icons";
import styles from "./home_screen.module.css";
import { UsageChart } from "./usage_chart";

/**
 * The wait between the plan being shown and the ring taking its share. Until then the ring keeps
 * the counts it had, which on a first visit means full.
 */
export const DAY_COUNT_DELAY_MS = 200;

/** A notice above the plan, handed in where the tab is put together (the plan-expiry banner). */
export type PlanBanner = ComponentType<{ daysLeft: number | undefined; onRenew: () => void }>;

/** A dead line is no failure to report on the home tab: the error dialog waits for the check. */
function ErrorWatcherWhenOnline({ errorStore }: { errorStore: ErrorStore }) {
  // Starts false, so no dialog shows before the check has answered. The check runs once per mount,
  // and an answer of false leaves the watcher out for as long as this component stays mounted.
  const [online, setOnline] = useState(false);
  useEffect(() => {
    // The check cannot be cancelled here, so the flag drops an answer that arrives after the
    // unmount.
    let live = true;
    void CheckInternetConnection.isInternet().then((up) => {
      if (live) setOnline(up);
    });
    return () => {
      live = false;
    };
  }, []);
  return online ? <ErrorWatcher errorStore={errorStore} /> : null;
}

/**
 * Every hook here must stay above the early returns for loading and failure: React matches hooks
 * by call order, and that order would otherwise change when a load ends.
 */
const HomeContent = observer(function HomeContent({
  home,
  counts,
  onCounts,
  Banner,
}: {
  home: HomeStore;
  counts: DayCounts;
  onCounts: (counts: DayCounts) => void;
  Banner?: PlanBanner;
}) {
  const store = home.profile;
  const data = store.profileResponseData?.data;
  const profile = data?.profile;
  const subscription = data?.subscription;
  // Both tests are needed: a finished load may have failed, and the counts below must come from a
  // plan that is on screen.
  const showing = !store.isHomeLoading && !store.hasError;
  const selectTab = useTabSelection();
  const t = useTexts();

  // A failed load counts as settled too, so the report does not depend on success. Each reload
  // turns this false and then true, which reports again.
  const settled = !store.isHomeLoading;
  useEffect(() => {
    if (settled) reportContentDrawn();
  }, [settled]);

  // The cleanup cancels a pending timer when a reload starts or the subscription object changes,
  // so outdated counts are not handed up. Without a subscription the ring keeps its earlier
  // counts. With 12 days left of a 30-day plan, the ring moves from full to 0.4.
  useEffect(() => {
    if (!showing || !subscription) return;
    const timer = setTimeout(() => onCounts(dayCounts(subscription)), DAY_COUNT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [showing, subscription, onCounts]);

  // Loading is tested before failure, so an error still held from an earlier load is not reported
  // while a new one runs.
  if (store.isHomeLoading) return null;
  if (store.hasError) {
    const dialog = failureDialog(store.errorStore.failure);
    if (dialog === "never") return null;
    return dialog === "whenOnline" ? (
      <ErrorWatcherWhenOnline errorStore={store.errorStore} />
    ) : (
      <ErrorWatcher errorStore={store.errorStore} />
    );
  }

  const days = store.graphDataList;
  const sums = usageSums(days);
  // Only this exact spelling gives the online dot; a missing profile or any other value reads as
  // offline.
  const online = profile?.currentSession === "Online";
  // The canvas offers no text to a screen reader, so its label spells out each day with both
  // amounts. A missing amount reads as 0 and an unreadable date as an empty text.
  const chartLabel = `${t.home.lastSevenDays}: ${days
    .map((d) =>
      t.home.chartDay(
        formatDay(d.date, "dd MMM", ""),
        localDigits(formatAmount(d.upload ?? 0)),
        localDigits(formatAmount(d.download ?? 0)),
      ),
    )
    .join("; ")}`;

  // The ring's text comes straight from the subscription while its arc uses the delayed counts, so
  // the two may differ for a moment after a load.
  return (
    <PullToRefresh className={styles.scroller} onRefresh={() => home.loadHome()}>
      <header className={styles.header}>
        <div className={styles.avatar}>
          <AvatarPicture className={styles.avatarPicture} />
          <span
            className={`${styles.dot} ${online ? styles.online : styles.offline}`}
            role="img"
            aria-label={online ? t.profile.online : t.profile.offline}
          />
        </div>
        <div className={styles.identity}>
          <BuildText as="h2" text={fullName(profile)} className={styles.nameText} />
          <BuildText
            text={t.profile.activeFrom(
              formatDay(profile?.registeredDate, "dd MMM, yyyy", t.customer.notAvailable),
            )}
            className={styles.sinceText}
          />
        </div>
      </header>

      <div className={styles.panel}>
        {Banner ? (
          <Banner daysLeft={subscription?.expireInDays} onRenew={() => selectTab("Subscription")} />
        ) : null}
        <SectionTitle text={t.home.yourPlan} />
        <div className={`${styles.card} ${styles.plan}`}>
          <WifiIcon className={styles.planIcon} />
          <div className={styles.planText}>
            <BuildText text={subscription?.packageName ?? ""} className={styles.planName} />
            <BuildText text={localSent(subscription?.period)} className={styles.mutedText} />
          </div>
          <PercentRing percent={ringProgress(counts)} size={sbh(30)} lineWidth={9} label={t.home.daysLeft}>
            <BuildText text={ringText(subscription)} className={styles.ringText} />
          </PercentRing>
        </div>

        <SectionTitle text={t.home.usageInfo} />
        <div className={`${styles.card} ${styles.usage}`}>
          <UsageFigure
            icon={<UploadIcon className={styles.usageIcon} />}
            label={t.home.uploads}
            value={sums.uploads}
          />
          <UsageFigure
            icon={<DownloadIcon className={styles.usageIcon} />}
            label={t.home.downloads}
            value={sums.downloads}
          />
        </div>

        <SectionTitle text={t.profile.customerInformation} />
        <dl className={`${styles.card} ${styles.rows}`}>
          {customerRows(profile).map((row) => (
            <div key={row.label} className={styles.row}>
              <CustomerRowIcon kind={row.icon} className={styles.rowIcon} />
              <dt className={styles.rowLabel}>
                <BuildText text={row.label} className={styles.mutedText} />
              </dt>
              <dd className={styles.rowValue}>
                <BuildText text={`: ${row.value}`} className={styles.bodyText} />
              </dd>
            </div>
          ))}
        </dl>

        <SectionTitle text={t.home.lastSevenDays} />
        <div className={styles.chartCard}>
          <UsageChart days={days} label={chartLabel} />
        </div>
        <div className={styles.navRoom} />
      </div>
    </PullToRefresh>
  );
});

function SectionTitle({ text }: { text: string }) {
  return (
    <div className={styles.sectionTitle}>
      <BuildText as="h3" text={text} className={styles.boldText} />
    </div>
  );
}

/**
 * The value arrives finished, with its unit and the language's digits, from usageSums.
 */
function UsageFigure({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className={styles.figure}>
      {icon}
      <div className={styles.figureText}>
        <BuildText text={label} className={styles.mutedText} />
        <BuildText text={value} className={styles.boldText} />
      </div>
    </div>
  );
}

/**
 * The content once this visit's load has begun: at the visit, or before it when the load was
 * started ahead (then it is drawn while the tab is still hidden, and the reveal only shows it).
 */
const ContentOnceStarted = observer(function ContentOnceStarted({
  started,
  ...content
}: { started: boolean } & Parameters<typeof HomeContent>[0]) {
  // The started flag keeps the content mounted even if hasHomeLoadAhead turns false once
  // HomeScreen has taken that load.
  return started || content.home.hasHomeLoadAhead ? <HomeContent {...content} /> : null;
});

/** The home tab: the customer at a glance, loaded anew on every visit. */
export function HomeScreen({ Banner }: { Banner?: PlanBanner }) {
  // Runs before the children render, because the ring asks the same module for its size through
  // sbh(30).
  SizeConfig.init();
  const home = useStore(HomeStore);
  const store = home.profile;
  // A failure of a first load started ahead for this tab is this visit's own.
  useFreshErrors(...(home.hasHomeLoadAhead ? [] : [store.errorStore]));
  // A ref rather than state: changing it causes no render, and it keeps its value when the effect
  // below runs again, so one mount starts one load.
  const firstTime = useRef(true);
  // Nothing is drawn before this visit's load has begun: the content of an empty (or the last)
  // profile, chart included, would be built only to be taken down in the same moment.
  const [started, setStarted] = useState(false);
  // One day of one gives ringProgress a share of 1, a full ring until the first real counts
  // arrive.
  const [counts, setCounts] = useState<DayCounts>({ daysLeft: 1, planDays: 1 });

  useEffect(() => {
    if (!firstTime.current) return;
    firstTime.current = false;
    // A load started ahead is taken over rather than repeated. This must come before setStarted,
    // which lets the content in.
    if (!home.takeHomeLoadAhead()) void home.loadHome();
    setStarted(true);
  }, [home]);

  // Offline the tab is blank; when the line comes back it loads by itself, as a new visit would.
  useEffect(
    () =>
      onConnectionRestored(() => {
        // The store is read when the connection returns, not when the effect ran, so the test sees
        // its current state. A load that succeeded or is still running is left alone. The effect
        // returns what onConnectionRestored gives back, as its cleanup.
        if (store.hasError && !store.isHomeLoading) void home.loadHome();
      }),
    [home, store],
  );

  // The function must keep its identity, since HomeContent's timer effect depends on it and a new
  // one per render would restart the wait.
  const onCounts = useCallback((next: DayCounts) => {
    // dayCounts builds a new object each time; returning the current one for equal numbers lets
    // React skip the render.
    setCounts((current) =>
      current.daysLeft === next.daysLeft && current.planDays === next.planDays ? current : next,
    );
  }, []);

  // The overlay gets a function because HomeScreen is no observer: a plain value read here would
  // not follow the store.
  return (
    <div className={styles.home}>
      <ContentOnceStarted started={started} home={home} counts={counts} onCounts={onCounts} Banner={Banner} />
      <LoadingOverlay visible={() => store.isHomeLoading} />
    </div>
  );
}
