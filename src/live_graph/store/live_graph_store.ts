import type { ResultOf } from "../../api/endpoint";
import { send } from "../../api/request";
import { readToken } from "../../customer/session";
import { log } from "../../shared/platform/log";
import { ErrorStore } from "../../shared/store/error_store";
import { customerStore, refill, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { endpoints } from "../endpoints";
import { LiveData } from "../entity/live_data";
import type { LiveGraphContainer } from "../entity/live_graph_container";

/** Samples kept for the graph: the newest pushes the oldest out beyond this. */
export const MAX_SAMPLES = 21;
// Counters come in megabytes every 2 s: 4 × the difference is megabits per second.
const FACTOR = 4;

/** The live series of upload and download rates, sampled from the line's running counters. */
export class LiveGraphStore extends customerStore("_LiveGraphStore", {
  hasError: false,
  liveListeData: [] as LiveData[],
  liveResponseData: undefined as ResultOf<typeof endpoints.getLiveGraph> | undefined,
  /** 4 × the last upload counter taken into account; 0 means there is no earlier reading. */
  uploadPreviousValue: 0,
  downloadPreviousValue: 0,
}) {
  readonly errorStore = new ErrorStore();

  /** One reading; `firstSample` marks the first request after the graph opened. */
  getLiveGraph(firstSample: boolean): Promise<void> {
    return runAction(this, {
      name: "_LiveGraphStore.getLiveGraph",
      token: readToken,
      failure: "hasError",
      send: (token) => send(endpoints.getLiveGraph, token),
      payload: (reply) => {
        this.deleteData();
        const sample = this.getData(reply.data, firstSample);
        if (sample) {
          this.liveListeData.push(sample);
          this.liveResponseData = reply;
        }
        this.listChanged();
      },
    });
  }

  /** The list is changed in place; writing it back to its field tells the screens that read it. */
  private listChanged(): void {
    const list = this.liveListeData;
    this.liveListeData = list;
  }

  /** Makes room for the next sample. */
  private deleteData(): void {
    if (this.liveListeData.length >= MAX_SAMPLES) this.liveListeData.shift();
  }

  /**
   * The rates since the previous reading; undefined when the reply lacks a counter. Negative
   * rates (a counter that was reset) are kept as they are.
   */
  private getData(container: LiveGraphContainer | undefined, firstSample: boolean): LiveData | undefined {
    const sample = new LiveData();
    if (firstSample) return sample;
    const upload = container?.upload;
    const download = container?.download;
    if (upload === undefined || download === undefined) return undefined;
    if (this.uploadPreviousValue !== 0) sample.uploadData = FACTOR * upload - this.uploadPreviousValue;
    if (this.downloadPreviousValue !== 0)
      sample.downloadData = FACTOR * download - this.downloadPreviousValue;
    log(`Upload Download ${sample.uploadData} ${sample.downloadData}`);
    this.uploadPreviousValue = FACTOR * upload;
    this.downloadPreviousValue = FACTOR * download;
    return sample;
  }

  clearData(): void {
    step("_LiveGraphStore.clearData", () => {
      refill(this.liveListeData, []);
      this.listChanged();
      this.uploadPreviousValue = 0;
      this.downloadPreviousValue = 0;
    });
  }

  override clearCustomerData(): void {
    this.clearData();
    super.clearCustomerData();
  }
}
