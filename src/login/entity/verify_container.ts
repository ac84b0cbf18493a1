/*
 * Decodes the code check's reply, a single string field.
 */
import { record, str } from "../../api/json";

export const VerifyContainer = record("VerifyContainer", { verify: str("verify") });
export type VerifyContainer = InstanceType<typeof VerifyContainer>;
