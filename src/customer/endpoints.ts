import type { Endpoints, ResultOf } from "../api/endpoint";
import { GraphContainer } from "./entity/graph_container";
import { ProfileContainer } from "./entity/profile_container";

// The customer's profile and day-by-day series: the home tab, the subscription tab, the profile
// screen and the reminders all read them.
export const endpoints = {
  // The profile and the series are not traced after their reply.
  getProfile: {
    method: "GET",
    path: "customer/get-profile",
    response: "ProfileResponse",
    data: ProfileContainer,
    trace: "none",
  },
  getGraph: {
    method: "GET",
    path: "customer/get-daybyday-usage",
    response: "GraphResponse",
    data: GraphContainer,
    trace: "none",
  },
} satisfies Endpoints;

export type ProfileResponse = ResultOf<typeof endpoints.getProfile>;
