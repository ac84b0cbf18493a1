import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { apiOrigin, DEV_API_KEY } from "./config";

describe("apiOrigin", () => {
  it.each([
    ["", ""],
    [undefined, ""],
    ["selfcare.example.net", "https://selfcare.example.net"],
    ["http://selfcare.example.net/", "https://selfcare.example.net"],
    ["https://selfcare.example.net", "https://selfcare.example.net"],
    ["localhost:8080", "http://localhost:8080"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("%j → %j", (host, origin) => {
    expect(apiOrigin(host)).toBe(origin);
  });

  it("the development key is the local back end's", () => {
    expect(DEV_API_KEY).toMatch(/^[a-z0-9]{64}$/);
    expect(readFileSync("backend/settings.ts", "utf8")).toContain(`"${DEV_API_KEY}"`);
  });
});
