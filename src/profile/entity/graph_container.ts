import { asObject, compact, DecodeError, type JsonObject, readNumber, readString } from "../../api/json";

/** One day of the day-by-day series; the amounts come unscaled. */
export class Graph {
  date?: string;
  upload?: number;
  download?: number;

  static fromJson(json: unknown): Graph {
    const o = asObject(json, "graph");
    const g = new Graph();
    g.date = readString(o, "date");
    g.upload = readNumber(o, "upload");
    g.download = readNumber(o, "download");
    return g;
  }

  toJson(): JsonObject {
    return compact([
      ["date", this.date],
      ["upload", this.upload],
      ["download", this.download],
    ]);
  }

  toString(): string {
    return "Instance of 'Graph'";
  }
}

/** The day-by-day reply. */
export class GraphContainer {
  /** Undefined when the reply has no "data". */
  data?: Graph[];

  static fromJson(json: unknown): GraphContainer {
    const o = asObject(json);
    const c = new GraphContainer();
    const list = o.data;
    if (list === undefined || list === null) return c;
    if (!Array.isArray(list)) throw new DecodeError('"data" is not a list');
    // A null day reads as an empty day rather than failing the whole series.
    c.data = list.map((item) => (item === null ? new Graph() : Graph.fromJson(item)));
    return c;
  }

  toJson(): JsonObject {
    return compact([["data", this.data?.map((g) => g.toJson())]]);
  }

  toString(): string {
    return "Instance of 'GraphContainer'";
  }
}
