import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { type Texts, useTexts } from "../../shared/language/texts";
import { useStore } from "../../shared/store/store_registry";
import { BuildText } from "../../shared/widgets/build_text";
import { ErrorWatcher, useFreshErrors } from "../../shared/widgets/error_watcher";
import type { LiveData } from "../entity/live_data";
import { LiveGraphStore } from "../store/live_graph_store";
import { formatRate } from "./live_chart_config";
import { LiveChartPainter } from "./live_chart_painter";
import styles from "./live_graph.module.css";

export const SAMPLE_PERIOD_MS = 2_000;

/**
 * The live graph tab: samples the line every two seconds from its set-up until the tab is left
 * and draws the last 21 rates. A screen pushed on top (profile, notifications) leaves the tab
 * in place, so the sampling goes on under it. Each visit starts an empty series with its first
 * tick.
 */
export function LiveGraph() {
  const store = useStore(LiveGraphStore);
  useFreshErrors(store.errorStore);

  useEffect(() => {
    let firstTick = true;
    const timer = setInterval(() => {
      const first = firstTick;
      if (first) {
        store.clearData();
        firstTick = false;
      }
      // Replies may overlap; the store takes them in the order they arrive.
      void store.getLiveGraph(first);
    }, SAMPLE_PERIOD_MS);
    return () => clearInterval(timer);
  }, [store]);

  return <LiveBody store={store} />;
}

const LiveBody = observer(function LiveBody({ store }: { store: LiveGraphStore }) {
  // Only a change of the flag redraws the body; a new sample redraws just the readings and the chart.
  const [failed] = useState(() => computed(() => store.hasError));
  const hasError = failed.get();
  // Once the customer has closed a failure's dialog, the failures every 2 s stay quiet until a
  // sample succeeds again; otherwise the dialog would come back over the chart at every tick.
  const [quiet, setQuiet] = useState(false);
  if (quiet && !hasError) setQuiet(false);
  return (
    <>
      {hasError && !quiet && (
        <ErrorWatcher errorStore={store.errorStore} onDismissed={() => setQuiet(true)} />
      )}
      {/* Hidden rather than unmounted, so the chart stays one instance for the visit. */}
      <div className={styles.body} hidden={hasError}>
        <dl className={`${styles.card} ${styles.header}`}>
          <Readings store={store} />
        </dl>
        <div className={`${styles.card} ${styles.chart}`}>
          <LiveChart store={store} />
        </div>
      </div>
    </>
  );
});

const labelText = (text: string) => <BuildText text={text} className={styles.readingLabel} />;
// Made once per language, so React skips them when the values beside them change.
const labels = new Map<Texts, { upload: ReactElement; download: ReactElement }>();
function readingLabels(t: Texts) {
  let made = labels.get(t);
  if (!made) {
    made = { upload: labelText(t.liveGraph.upload), download: labelText(t.liveGraph.download) };
    labels.set(t, made);
  }
  return made;
}
const pickUpload = (s: LiveData) => s.uploadData;
const pickDownload = (s: LiveData) => s.downloadData;

const Readings = observer(function Readings({ store }: { store: LiveGraphStore }) {
  const last = store.liveListeData.at(-1);
  const label = readingLabels(useTexts());
  return (
    <>
      <Reading label={label.upload} value={formatRate(last, pickUpload)} />
      <Reading label={label.download} value={formatRate(last, pickDownload)} />
    </>
  );
});

function Reading({ label, value }: { label: ReactElement; value: string }) {
  return (
    <div className={styles.reading}>
      <dt>{label}</dt>
      <dd>
        <BuildText text={value} className={styles.readingValue} />
      </dd>
    </div>
  );
}

/** Made once per visit; each tick hands it the series, which it reads in place. */
const LiveChart = observer(function LiveChart({ store }: { store: LiveGraphStore }) {
  const samples = store.liveListeData;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<LiveChartPainter | null>(null);
  const t = useTexts();

  useEffect(() => {
    const canvas = canvasRef.current;
    const box = canvas?.parentElement;
    if (!canvas || !box) return;
    const font = getComputedStyle(canvas).getPropertyValue("--font-family").trim() || undefined;
    const painter = new LiveChartPainter(canvas, font);
    painterRef.current = painter;
    const fitToBox = () => {
      const style = getComputedStyle(box);
      const width = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = box.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      painter.resize(Math.max(0, Math.floor(width)), Math.max(0, Math.floor(height)));
    };
    fitToBox();
    painter.show(samples);
    const observer = new ResizeObserver(fitToBox);
    observer.observe(box);
    return () => {
      observer.disconnect();
      painter.destroy();
      painterRef.current = null;
    };
    // The list object lives as long as the store: the painter is made once per visit.
  }, [samples]);

  // Every redraw (the store writes the list back after each change) hands the series over.
  useEffect(() => {
    painterRef.current?.show(samples);
  });

  return <canvas ref={canvasRef} role="img" aria-label={t.liveGraph.chart} />;
});
