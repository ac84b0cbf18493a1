import type { Feature } from "../feature.js";
import { billing } from "./billing.js";
import { core } from "./core.js";
import { live } from "./live.js";
import { login } from "./login.js";
import { notifications } from "./notifications.js";
import { payments } from "./payments.js";
import { profile } from "./profile.js";
import { router } from "./router.js";
import { usage } from "./usage.js";

// Migrations and seeds run in this order, so a feature may rely on the tables and
// demo rows of those before it.
export const features: readonly Feature[] = [
  core,
  login,
  profile,
  billing,
  payments,
  usage,
  router,
  live,
  notifications,
];
