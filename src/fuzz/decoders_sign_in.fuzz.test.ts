/*
 * Fuzzes the decoders of replies met around sign-in, error and app info included.
 */
import { decoderSuite } from "./decoder_suite";
import {
  appInfoSchema,
  errorSchema,
  loginSchema,
  loginUsernameSchema,
  setPasswordSchema,
  verifySchema,
} from "./schemas";

decoderSuite([errorSchema, appInfoSchema, loginSchema, loginUsernameSchema, verifySchema, setPasswordSchema]);
