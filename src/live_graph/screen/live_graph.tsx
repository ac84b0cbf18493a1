import { Chart, Filler, LinearScale, LineController, LineElement, PointElement } from "chart.js";
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useRef, useState } from "react";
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

/** Written after every reply, so reading it redraws a component on every tick. */
const tickSignal = (store: LiveGraphStore) => store.hasError;

const LiveBody = observer(function LiveBody({
  store,
  firstTick,
}: {
  store: LiveGraphStore;
  /** Changes with the first tick, so the cleared series is drawn at once. */
  firstTick: boolean;
}) {
  // Only a change of the flag redraws the body; each tick redraws just the readings and the chart.
  const [failed] = useState(() => computed(() => store.hasError));
  const hasError = failed.get();
  return (
    <>
      {hasError && <ErrorWatcher errorStore={store.errorStore} />}
      {/* Hidden rather than unmounted, so the chart stays one instance for the visit. */}
      <div className={styles.body} hidden={hasError}>
        <dl className={`${styles.card} ${styles.header}`}>
          <Readings store={store} firstTick={firstTick} />
        </dl>
        <div className={`${styles.card} ${styles.chart}`}>
          <LiveChart store={store} firstTick={firstTick} />
        </div>
      </div>
    </>
  );
});

const labelText = (text: string) => <BuildText text={text} fontSize={sbh(4)} color="#000" fontWeight={500} />;
// Made once, so React skips them when the values beside them change.
const UPLOAD_LABEL = labelText("Upload");
const DOWNLOAD_LABEL = labelText("Download");
const pickUpload = (s: LiveData) => s.uploadData;
const pickDownload = (s: LiveData) => s.downloadData;

const Readings = observer(function Readings({ store }: { store: LiveGraphStore; firstTick: boolean }) {
  tickSignal(store);
  const last = store.liveListeData.at(-1);
  return (
    <>
      <Reading label={UPLOAD_LABEL} value={formatRate(last, pickUpload)} />
      <Reading label={DOWNLOAD_LABEL} value={formatRate(last, pickDownload)} />
    </>
  );
});

function Reading({ label, value }: { label: ReactElement; value: string }) {
  return (
    <div className={styles.reading}>
      <dt>{label}</dt>
      <dd>
        <BuildText text={value} fontSize={sbh(3)} color="#000" fontWeight={500} />
      </dd>
    </div>
  );
}

/**
 * chart.update() when only the points moved: the scales, their labels, the layout and every
 * option are as the last full update left them, so only the datasets' elements are updated
 * (which starts their animation) and the chart is drawn. Keeping the resolved options also
 * keeps the points from animating each option from a value to the same value. Falls back to a
 * full update should a Chart.js version lack the step.
 */
function movePoints(chart: Chart<"line">): void {
  const steps = chart as unknown as { _updateDataset?: (index: number, mode?: string) => void };
  if (typeof steps._updateDataset !== "function") {
    chart.update();
    return;
  }
  if (chart.notifyPlugins("beforeDatasetsUpdate", { mode: undefined, cancelable: true }) === false) return;
  for (let i = 0; i < chart.data.datasets.length; i++) steps._updateDataset(i);
  chart.notifyPlugins("afterDatasetsUpdate", { mode: undefined });
  chart.render();
}

/** Made once per visit and updated in place on every tick. */
const LiveChart = observer(function LiveChart({ store }: { store: LiveGraphStore; firstTick: boolean }) {
  tickSignal(store);
  const samples = store.liveListeData;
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
    if (applySeries({ data: chart.data, options: chart.config.options }, samples)) chart.update();
    else movePoints(chart);
  });

  return <canvas ref={canvasRef} role="img" aria-label="Upload and download rates of the last 40 seconds" />;
});
