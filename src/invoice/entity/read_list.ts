import { DecodeError, type JsonObject } from "../../api/json";

/**
 * The "data" list of a billing reply: absent or null leaves no list; a null entry reads as an
 * empty record rather than failing the whole reply; any other non-object entry fails it.
 */
export function readDataList<T>(
  json: JsonObject,
  empty: () => T,
  fromJson: (item: unknown) => T,
): T[] | undefined {
  const list = json.data;
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new DecodeError('"data" is not a list');
  return list.map((item) => (item === null ? empty() : fromJson(item)));
}
