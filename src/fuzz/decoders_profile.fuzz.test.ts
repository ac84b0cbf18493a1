/*
 * Fuzzes the profile, subscription and router change decoders through the shared suite.
 */
import { decoderSuite } from "./decoder_suite";
import { profileContainerSchema, profileSchema, routerChangeSchema, subscriptionSchema } from "./schemas";

decoderSuite([profileSchema, subscriptionSchema, profileContainerSchema, routerChangeSchema]);
