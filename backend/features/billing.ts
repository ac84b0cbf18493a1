import type { Feature } from "../feature.js";

export const billing: Feature = { name: "billing", migrations: [] };
