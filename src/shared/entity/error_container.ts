/*
 * Carries the error text between a parsed JSON body and an object, leaving the key out when the
 * text is undefined.
 */
import { asObject, type JsonObject, readString } from "../../api/json";

/** The back end's error body: {"error": "..."}. */
export class ErrorContainer {
  constructor(readonly error?: string) {}

  static fromJson(json: unknown): ErrorContainer {
    return new ErrorContainer(readString(asObject(json), "error"));
  }

  toJson(): JsonObject {
    return this.error === undefined ? {} : { error: this.error };
  }
}
