import { num, record } from "../../api/json";

/** The line's running counters as the back end reports them. */
export const LiveGraphContainer = record("LiveGraphContainer", {
  upload: num("upload"),
  download: num("download"),
});
export type LiveGraphContainer = InstanceType<typeof LiveGraphContainer>;
