import { asObject, compact, type JsonObject, readString } from "../../api/json";

export class VerifyContainer {
  verify?: string;

  static fromJson(json: unknown): VerifyContainer {
    const o = asObject(json);
    const c = new VerifyContainer();
    c.verify = readString(o, "verify");
    return c;
  }

  toJson(): JsonObject {
    return compact([["verify", this.verify]]);
  }

  toString(): string {
    return "Instance of 'VerifyContainer'";
  }
}
