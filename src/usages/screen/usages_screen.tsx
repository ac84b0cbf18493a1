/*
 * Shows the session records, loaded once when the tab first mounts, or the days of a month picked
 * from the filter button. The store holds both lists with their loading and error state, while the
 * screen keeps the picked month and the chart's holder. The content is taken down during loading,
 * so that holder lives in the outer component and carries the canvas over to the next month.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState } from "react";
import type { Graph } from "../../customer/entity/graph_container";
import { useTexts } from "../../shared/language/texts";
import { log } from "../../shared/platform/log";
import { useStore } from "../../shared/store/store_registry";
import { ErrorWatcher, useFreshErrors } from "../../shared/widgets/error_watcher";
import { ProgressOverlay } from "../../shared/widgets/progress_overlay";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import type { UsagesData } from "../entity/usages_container";
import { UsagesStore } from "../store/usages_store";
import { showCustomDialogBox } from "./custom_dialog_box";
import type { MonthChartHolder } from "./month_chart_config";
import { showMonthPicker } from "./month_picker";
import { MonthSummary, preloadMonthChart } from "./month_summary";
import { DayCard, UsageCard } from "./usage_cards";
import { monthDays, pickerBounds, usagesTitle, type YearMonth } from "./usage_texts";
import styles from "./usages_screen.module.css";
import { WindowedList } from "./windowed_list";

// One card row in var(--sbh) units: the card and the gap below it.
const PITCH = 25;
/**
 * Part of PITCH, not added to it: a card is at least 25 - 3 = 22 units high, and the next row
 * starts at 25.
 */
const GAP = 3;

/**
 * The cards' text weight (500) is fetched on its first use; asked for while the records are on
 * their way, it is there for the list's first layout, which then is not redone when it arrives.
 * The faces are looked up in the document's font set, which needs no style recalculation.
 */
function loadCardFont(): void {
  // Without a font set in the document there is nothing to ask for, and the tab works as before.
  if (typeof document.fonts?.forEach !== "function") return;
  document.fonts.forEach((face) => {
    // Faces already loading or loaded are left alone. A failed fetch is swallowed, as this is just
    // a head start.
    if (face.weight === "500" && face.status === "unloaded") face.load().catch(() => undefined);
  });
}

const presentRecord = (u: UsagesData | undefined): u is UsagesData => u !== undefined;

/** The usages tab: the usage records, or one chosen month day by day. */
export const UsagesScreen = observer(function UsagesScreen() {
  const store = useStore(UsagesStore);
  useFreshErrors(store.errorStore);
  const [selected, setSelected] = useState<YearMonth | undefined>(undefined);
  const started = useRef(false);
  // One object for the screen's lifetime; the chart code writes `kept` into it, which causes no
  // render.
  const [chartHolder] = useState<MonthChartHolder>(() => ({}));
  // `kept` is read at clean-up, because on mount the holder is still empty.
  useEffect(() => () => chartHolder.kept?.dispose(), [chartHolder]);

  useEffect(() => {
    // The effect can run again, as in React's strict mode; the ref keeps that from sending a
    // second request.
    if (started.current) return;
    started.current = true;
    void store.getUsages();
    loadCardFont();
  }, [store]);

  const pickMonth = useCallback(async () => {
    const today = new Date();
    const { first, last } = pickerBounds(today);
    // Not awaited, so the picker opens at once and the chart's code arrives while the customer
    // chooses.
    void preloadMonthChart(chartHolder);
    // Opens on the month picked last, or on the current one; getMonth counts from 0, so January
    // needs the + 1.
    const month = await showMonthPicker({
      initial: selected ?? { year: today.getFullYear(), month: today.getMonth() + 1 },
      first,
      last,
    });
    // No month chosen leaves the view and its data as they are.
    if (!month) return;
    setSelected(month);
    // February 2024 gives 2024-02-01 and 2024-02-29.
    const { startDay, endDay } = monthDays(month);
    log(`${startDay} ${endDay}`);
    void store.getUsagesFilter(startDay, endDay);
  }, [selected, store, chartHolder]);

  return (
    <div className={styles.screen}>
      <UsagesContent store={store} selected={selected} onFilter={pickMonth} chartHolder={chartHolder} />
      {store.isHomeLoading ? <ProgressOverlay /> : null}
    </div>
  );
});

const UsagesContent = observer(function UsagesContent({
  store,
  selected,
  onFilter,
  chartHolder,
}: {
  store: UsagesStore;
  selected: YearMonth | undefined;
  onFilter: () => void;
  chartHolder: MonthChartHolder;
}) {
  const refresh = useCallback(() => store.getUsages(), [store]);
  const t = useTexts().usages;
  // Loading is checked first, so neither an earlier error nor the empty text shows under the
  // progress overlay.
  if (store.isHomeLoading) return null;
  if (store.hasError) return <ErrorWatcher errorStore={store.errorStore} />;
  if (store.usagesDataList.length === 0) return <p className={styles.empty}>{t.noUsages}</p>;
  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroll}>
      <div className={styles.page}>
        <button type="button" className={styles.filter} onClick={onFilter}>
          {t.filterByMonth}
        </button>
        <h2 className={styles.title}>{usagesTitle(selected)}</h2>
        {selected ? (
          <>
            <MonthSummary days={store.usagesFilterDataList} holder={chartHolder} />
            <DayList days={store.usagesFilterDataList} />
          </>
        ) : (
          <RecordList store={store} />
        )}
      </div>
    </PullToRefresh>
  );
});

const RecordList = observer(function RecordList({ store }: { store: UsagesStore }) {
  const t = useTexts().usages;
  // An absent entry (a null in the reply) has nothing to show.
  const records = store.usagesDataList.filter(presentRecord);
  // showCustomDialogBox is passed as it is, not wrapped, so the memoised cards get the same onTap
  // on every render.
  return (
    <WindowedList
      items={records}
      pitch={PITCH}
      gap={GAP}
      label={t.records}
      keyOf={(_, i) => i}
      renderItem={(record) => <UsageCard data={record} onTap={showCustomDialogBox} />}
    />
  );
});

const DayList = observer(function DayList({ days }: { days: Graph[] }) {
  const t = useTexts().usages;
  // Copying reads the whole list inside this observer, so a refill in place redraws it;
  // WindowedList is a plain component and would not notice by itself.
  return (
    <WindowedList
      items={[...days]}
      pitch={PITCH}
      gap={GAP}
      label={t.daily}
      keyOf={(_, i) => i}
      renderItem={(day) => <DayCard day={day} />}
    />
  );
});
