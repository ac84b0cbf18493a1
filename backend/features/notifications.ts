import type { Feature } from "../feature.js";

export const notifications: Feature = { name: "notifications", migrations: [] };
