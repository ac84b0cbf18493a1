import type { Feature } from "../feature.js";

export const router: Feature = { name: "router", migrations: [] };
