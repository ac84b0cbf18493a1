import { record, str } from "../json";

/** The back end's error body: {"error": "..."}. */
export const ErrorContainer = record("ErrorContainer", { error: str("error") });
export type ErrorContainer = InstanceType<typeof ErrorContainer>;
