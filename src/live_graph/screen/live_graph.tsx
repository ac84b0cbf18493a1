import { Chart, Filler, LinearScale, LineController, LineElement, PointElement } from "chart.js";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useIsTopScreen } from "../../shared/navigation/stack_view";
import { sbh } from "../../shared/sized_config";
import { useStore } from "../../shared/store/store_registry";
import { BuildText } from "../../shared/widgets/build_text";
import { ErrorWatcher, useFreshErrors } from "../../shared/widgets/error_watcher";
import type { LiveData } from "../entity/live_data";
import { LiveGraphStore } from "../store/live_graph_store";
import { applySeries, formatRate, liveChartConfig } from "./live_chart_config";
import styles from "./live_graph.module.css";

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);

export const SAMPLE_PERIOD_MS = 2_000;

/**
 * The live graph tab: samples the line every two seconds while it is shown and draws the last
 * 21 rates. Each visit starts an empty series with its first tick.
 */
export function LiveGraph() {
  const store = useStore(LiveGraphStore);
  useFreshErrors(store.errorStore);
  const isTop = useIsTopScreen();
  const [firstTick, setFirstTick] = useState(true);
  const firstTickRef = useRef(true);

  useEffect(() => {
    // A screen pushed over the dashboard pauses the sampling; coming back starts afresh, since
    // the counters moved meanwhile and the next rate would span the whole pause.
    if (!isTop) {
      firstTickRef.current = true;
      return;
    }
    const timer = setInterval(() => {
      const first = firstTickRef.current;
      if (first) {
        store.clearData();
        firstTickRef.current = false;
        setFirstTick(false);
      }
      // Replies may overlap; the store takes them in the order they arrive.
      void store.getLiveGraph(first);
    }, SAMPLE_PERIOD_MS);
    return () => clearInterval(timer);
  }, [isTop, store]);

  return <LiveBody store={store} firstTick={firstTick} />;
}

const LiveBody = observer(function LiveBody({
  store,
}: {
  store: LiveGraphStore;
  /** Changes with the first tick, so the cleared series is drawn at once. */
  firstTick: boolean;
}) {
  // Written after every reply: the series itself changes in place without notifying.
  const hasError = store.hasError;
  const samples = store.liveListeData;
  const last = samples.at(-1);
  return (
    <>
      {hasError && <ErrorWatcher errorStore={store.errorStore} />}
      {/* Hidden rather than unmounted, so the chart stays one instance for the visit. */}
      <div className={styles.body} hidden={hasError}>
        <dl className={`${styles.card} ${styles.header}`}>
          <Reading label="Upload" value={formatRate(last, (s) => s.uploadData)} />
          <Reading label="Download" value={formatRate(last, (s) => s.downloadData)} />
        </dl>
        <div className={`${styles.card} ${styles.chart}`}>
          <LiveChart samples={samples} />
        </div>
      </div>
    </>
  );
});

function Reading({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.reading}>
      <dt>
        <BuildText text={label} fontSize={sbh(4)} color="#000" fontWeight={500} />
      </dt>
      <dd>
        <BuildText text={value} fontSize={sbh(3)} color="#000" fontWeight={500} />
      </dd>
    </div>
  );
}

/** Made once per visit and updated in place on every redraw of the body. */
function LiveChart({ samples }: { samples: readonly LiveData[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<"line"> | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const font = getComputedStyle(canvas).getPropertyValue("--font-family").trim() || undefined;
    const chart = new Chart(canvas, liveChartConfig(samples, font));
    chartRef.current = chart;
    return () => {
      chart.destroy();
      chartRef.current = null;
    };
    // The list object lives as long as the store: the chart is made once per visit.
  }, [samples]);

  useEffect(() => {
    const chart = chartRef.current;
    if (!chart) return;
    applySeries({ data: chart.data, options: chart.options }, samples);
    chart.update();
  });

  return <canvas ref={canvasRef} role="img" aria-label="Upload and download rates of the last 40 seconds" />;
}
