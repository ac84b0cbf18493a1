import type { Feature } from "../feature.js";

export const profile: Feature = { name: "profile", migrations: [] };
