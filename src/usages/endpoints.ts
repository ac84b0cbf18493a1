import type { Endpoints } from "../api/endpoint";
import { GraphContainer } from "../customer/entity/graph_container";
import { UsagesContainer } from "./entity/usages_container";

export const endpoints = {
  getUsages: { method: "GET", path: "customer/get-usage", response: "UsagesResponse", data: UsagesContainer },
  /** A month's usage day by day, from the first to the last day ("yyyy-MM-dd"), both included. */
  getUsagesFilter: {
    method: "GET",
    path: "customer/get-daybyday-usage",
    response: "UsagesFilterResponse",
    data: GraphContainer,
    query: (startDay: string, endDay: string) => [
      ["start_day", startDay],
      ["end_day", endDay],
    ],
  },
} satisfies Endpoints;
