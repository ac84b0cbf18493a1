import { record, str } from "../../api/json";

/** The grace-period reply; read only to check it, never kept or shown. */
export const GraceContainer = record("GraceContainer", { message: str("msg") });
export type GraceContainer = InstanceType<typeof GraceContainer>;
