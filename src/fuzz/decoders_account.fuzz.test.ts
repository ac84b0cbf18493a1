/*
 * Fuzzes the decoders of the error, app info, sign-in, profile and router change records;
 * decoderSuite registers their tests as this module loads.
 */
import { decoderSuite } from "./decoder_suite";
import {
  appInfoSchema,
  errorSchema,
  loginSchema,
  loginUsernameSchema,
  profileContainerSchema,
  profileSchema,
  routerChangeSchema,
  setPasswordSchema,
  subscriptionSchema,
  verifySchema,
} from "./schemas";

decoderSuite([
  errorSchema,
  appInfoSchema,
  loginSchema,
  loginUsernameSchema,
  verifySchema,
  setPasswordSchema,
  profileSchema,
  subscriptionSchema,
  profileContainerSchema,
  routerChangeSchema,
]);
