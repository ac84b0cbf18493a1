import type { Feature } from "../feature.js";

export const usage: Feature = { name: "usage", migrations: [] };
