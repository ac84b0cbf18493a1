import { list, num, record, str } from "../../api/json";

/** One day of the day-by-day series; the amounts come unscaled. */
export const Graph = record("Graph", {
  date: str("date"),
  upload: num("upload"),
  download: num("download"),
});
export type Graph = InstanceType<typeof Graph>;

/** The day-by-day reply; a null day reads as an empty day rather than failing the series. */
export const GraphContainer = record("GraphContainer", { data: list(Graph, "data", "empty") });
export type GraphContainer = InstanceType<typeof GraphContainer>;
