import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import type { Graph } from "../../customer/entity/graph_container";
import { useTexts } from "../../shared/language/texts";
import { lazyScreen } from "../../shared/navigation/lazy_screen";
import type { MonthChartHolder } from "./month_chart_config";
import { UsageRow } from "./usage_cards";
import styles from "./usage_cards.module.css";
import { monthTotals } from "./usage_texts";

// The chart's code comes with the chart, fetched while the month picker is open, not with the tab.
const chartModule = () => import("./month_chart");
const MonthChart = lazyScreen(() => chartModule().then((m) => m.MonthChart));

/** Fetches the chart's code and makes its canvas ahead of the month's reply. */
export function preloadMonthChart(holder: MonthChartHolder): Promise<void> {
  return MonthChart.preload().then(() =>
    chartModule().then(
      (m) => m.prepareMonthChart(holder),
      () => undefined,
    ),
  );
}

/** A picked month's totals and its days as bars, above the day cards; nothing for no days. */
export const MonthSummary = observer(function MonthSummary({
  days,
  holder,
}: {
  days: readonly Graph[];
  holder: MonthChartHolder;
}) {
  const t = useTexts().usages;
  if (days.length === 0) return null;
  const totals = monthTotals(days);
  return (
    <section className={styles.summary} aria-label={t.monthTotal}>
      <dl className={styles.totals}>
        <UsageRow label={t.upload} value={totals.upload} />
        <UsageRow label={t.download} value={totals.download} />
      </dl>
      <div className={styles.monthChart}>
        <Suspense fallback={null}>
          <MonthChart days={days} holder={holder} />
        </Suspense>
      </div>
    </section>
  );
});
