import type { ResultOf } from "../../api/endpoint";
import { send } from "../../api/request";
import type { Graph } from "../../customer/entity/graph_container";
import { readToken } from "../../customer/session";
import { ErrorStore } from "../../shared/store/error_store";
import { customerStore, refill } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { endpoints } from "../endpoints";
import type { UsagesData } from "../entity/usages_container";

// A failure keeps both lists as they were; a success refills its own list only.
const FLAGS = {
  token: readToken,
  raise: "beforeToken",
  loading: "isHomeLoading",
  failure: "hasError",
} as const;

/**
 * The usage records and a chosen month's days. Both actions share the loading and failure flags
 * and the error store: the usages tab shows one state for either.
 */
export class UsagesStore extends customerStore("_UsagesStore", {
  accesToken: undefined as string | undefined,
  refreshToken: undefined as string | undefined,
  isHomeLoading: false,
  hasError: false,
  usagesResponseData: undefined as ResultOf<typeof endpoints.getUsages> | undefined,
  /** An absent entry stands for a null element of the reply. */
  usagesDataList: [] as (UsagesData | undefined)[],
  usagesFilterResponseData: undefined as ResultOf<typeof endpoints.getUsagesFilter> | undefined,
  usagesFilterDataList: [] as Graph[],
}) {
  readonly errorStore = new ErrorStore();

  getUsages(): Promise<void> {
    return runAction(this, {
      ...FLAGS,
      name: "_UsagesStore.getUsages",
      send: (token) => send(endpoints.getUsages, token),
      payload: (reply) => refill(this.usagesDataList, reply.data?.data),
    });
  }

  getUsagesFilter(startDay: string, endDay: string): Promise<void> {
    return runAction(this, {
      ...FLAGS,
      name: "_UsagesStore.getUsagesFilter",
      send: (token) => send(endpoints.getUsagesFilter, token, startDay, endDay),
      payload: (reply) => refill(this.usagesFilterDataList, reply.data?.data),
    });
  }
}
