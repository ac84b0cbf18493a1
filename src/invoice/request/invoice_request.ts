/*
 * Fetches the invoices and puts the decoded container on the response made by `newResponse`, which
 * `accept` receives back to fill.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { InvoiceContainer } from "../entity/invoice_container";

export class InvoiceResponse extends DataResponse<InvoiceContainer> {
  protected readonly recordName = "InvoiceResponse";
}

export class InvoiceRequest extends GetRequest<InvoiceResponse> {
  protected readonly path = "customer/get-invoices";

  constructor(token: string | undefined, apiKey: string) {
    super(apiKey, token);
  }

  protected newResponse() {
    return new InvoiceResponse();
  }

  /**
   * `data` is assigned after decoding returns, so a decoding error leaves the response without a
   * half-read list.
   */
  protected accept(response: InvoiceResponse, json: JsonObject) {
    response.data = InvoiceContainer.fromJson(json);
  }
}
