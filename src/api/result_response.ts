/** Base of every result record: failures are values, never exceptions. */
export abstract class ResultResponse {
  hasError = false;
  /** The text for the user on failure; undefined when the back end's error body had none. */
  message: string | undefined = "";
  /** The record's own name for its text form: class names do not survive minifying. */
  protected abstract readonly recordName: string;

  toString(): string {
    return `Instance of '${this.recordName}'`;
  }
}

/** A result record that carries the decoded reply on success. */
export abstract class DataResponse<T> extends ResultResponse {
  data: T | undefined = undefined;
}
