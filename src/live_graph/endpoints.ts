/*
 * Describes the live counters call as data: path, response name and the record its reply decodes
 * into.
 */
import type { Endpoints } from "../api/endpoint";
import { LiveGraphContainer } from "./entity/live_graph_container";

export const endpoints = {
  getLiveGraph: {
    method: "GET",
    path: "customer/get-current-uploads-downloads",
    response: "LiveGraphResponse",
    data: LiveGraphContainer,
  },
} satisfies Endpoints;
