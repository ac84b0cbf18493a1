import type { Feature } from "../feature.js";

export const login: Feature = { name: "login", migrations: [] };
