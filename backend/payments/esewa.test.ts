/*
 * Pins the signing and the reading of eSewa's success data to fixed vectors. One SUCCESS record
 * serves both tests: first as input to the signature, then wrapped with it as Base64 JSON for
 * readEsewaSuccess. The second test holds only while loadSettings({}) yields the same secret as
 * KEY.
 */
import { describe, expect, it } from "vitest";
import { esewaSignature as standInSignature } from "../../wallets/signature.js";
import { loadSettings } from "../settings.js";
import { esewaSignature, readEsewaSuccess } from "./esewa.js";

const KEY = "8gBm/:&EnhH.1/q";
const SUCCESS = {
  transaction_code: "000AWEO",
  status: "COMPLETE",
  total_amount: "1000.0",
  transaction_uuid: "250610-162413",
  product_code: "EPAYTEST",
  signed_field_names: "transaction_code,status,total_amount,transaction_uuid,product_code,signed_field_names",
};

describe("eSewa's signature, against the published test vectors", () => {
  const vectors: [Record<string, string>, string, string][] = [
    [
      { total_amount: "110", transaction_uuid: "241028", product_code: "EPAYTEST" },
      "total_amount,transaction_uuid,product_code",
      "i94zsd3oXF6ZsSr/kGqT4sSzYQzjj1W/waxjWyRwaME=",
    ],
    [SUCCESS, SUCCESS.signed_field_names, "62GcfZTmVkzhtUeh+QJ1AqiJrjoWWGof3U+eTPTZ7fA="],
  ];
  // Both implementations are held to the fixed signature, since comparing them only with each
  // other would let a shared mistake pass.
  it.each(vectors)("signs %j (the back end and the stand-in alike)", (fields, names, signature) => {
    expect(esewaSignature(fields, names, KEY)).toBe(signature);
    expect(standInSignature(fields, names, KEY)).toBe(signature);
  });

  it("reads a signed success only with its values exactly as received", () => {
    const settings = loadSettings({});
    const data = (fields: object) => Buffer.from(JSON.stringify(fields)).toString("base64");
    const signature = "62GcfZTmVkzhtUeh+QJ1AqiJrjoWWGof3U+eTPTZ7fA=";
    expect(readEsewaSuccess(settings, data({ ...SUCCESS, signature }))).toEqual({
      transactionUuid: "250610-162413",
      status: "COMPLETE",
      totalAmount: "1000.0",
      transactionCode: "000AWEO",
    });
    // The first three break the signature match: "1000" signs different text from "1000.0". The
    // last is correctly signed but covers only product_code, so the required-names check must
    // refuse it.
    for (const altered of [
      { ...SUCCESS, total_amount: "1000", signature },
      { ...SUCCESS, status: "PENDING", signature },
      { ...SUCCESS, signature: signature.toLowerCase() },
      {
        ...SUCCESS,
        signed_field_names: "product_code",
        signature: esewaSignature(SUCCESS, "product_code", KEY),
      },
    ]) {
      expect(readEsewaSuccess(settings, data(altered)), JSON.stringify(altered)).toBeUndefined();
    }
    // Base64 decoding does not throw on this text; JSON.parse does, and that becomes undefined.
    expect(readEsewaSuccess(settings, "not base64 json")).toBeUndefined();
  });
});
