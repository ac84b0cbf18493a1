/** Base of every result record: failures are values, never exceptions. */
export abstract class ResultResponse {
  hasError = false;
  /** The text for the user on failure; undefined when the back end's error body had none. */
  message: string | undefined = "";

  toString(): string {
    return `Instance of '${this.constructor.name}'`;
  }
}

/** A result record that carries the decoded reply on success. */
export abstract class DataResponse<T> extends ResultResponse {
  data: T | undefined = undefined;
}
