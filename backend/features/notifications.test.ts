/*
 * Exercises the notice list and the picture route through injected requests. Each test builds its
 * own server and leaves it in the shared `server`, which `getNotices` reads, so that assignment
 * has to come before the call. The hook after each test closes whichever server was built last.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KEY, type TestServer, testServer } from "../test_helpers.js";
import { MEDIA_PATH, notifications } from "./notifications.js";

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

function getNotices(token?: string) {
  return server.app.inject({
    method: "GET",
    url: `/api/v1/customer/app-notifications?${KEY}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

describe("app-notifications", () => {
  it("answers the demo customer's notices newest first, with the app's date form", async () => {
    server = await testServer([notifications]);
    const reply = await getNotices(await server.tokenFor("demo"));
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json() as { data: Record<string, string>[] };
    expect(data.length).toBeGreaterThanOrEqual(3);
    for (const n of data) {
      // `toEqual` on the key list checks the order as well as the names, so reordering the
      // properties in the route or its schema can fail here.
      expect(Object.keys(n)).toEqual(["date", "title", "desc", "image"]);
      expect(n.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const dates = data.map((n) => n.date);
    // The date form has fixed width with the year first, so sorting it as text is sorting it by
    // time.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(data.find((n) => n.title === "Payment received")?.image).toBe("");
    expect(data.filter((n) => n.image !== "").every((n) => n.image.startsWith(MEDIA_PATH))).toBe(true);
  });

  it("keeps each customer's notices to that customer", async () => {
    server = await testServer([notifications]);
    const reply = await getNotices(await server.tokenFor("grace"));
    expect(reply.statusCode).toBe(200);
    // A valid customer without notices gets 200 and an empty list, not a 404.
    expect(reply.json()).toEqual({ data: [] });
  });

  it.each([
    [undefined, 401],
    ["not-a-token", 401],
  ])("token %s → %i with an error text", async (token, status) => {
    server = await testServer([notifications]);
    const reply = await getNotices(token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
  });
});

describe("notification pictures", () => {
  it("serves every seeded picture without the API key, cached for long", async () => {
    server = await testServer([notifications]);
    const { data } = (await getNotices(await server.tokenFor("demo"))).json() as {
      data: { image: string }[];
    };
    const images = data.map((n) => n.image).filter(Boolean);
    expect(images.length).toBeGreaterThan(0);
    for (const url of images) {
      const reply = await server.app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toBe("image/svg+xml");
      // Six digits is the floor: 604800 passes, while one day, 86400, would not.
      expect(reply.headers["cache-control"]).toMatch(/max-age=\d{6,}/);
      expect(reply.body).toContain("<svg");
    }
  });

  // The encoded slashes keep each name within one path segment, so it reaches the `:name` route
  // and is decoded there. The last one ends in a listed file name and must still miss, because the
  // whole name is compared.
  it.each(["nothing.svg", "..%2F..%2Ffeatures%2Fnotifications.ts", "..%2Fmaintenance.svg"])(
    "%s → 404",
    async (name) => {
      server = await testServer([notifications]);
      const reply = await server.app.inject({ method: "GET", url: `${MEDIA_PATH}${name}` });
      expect(reply.statusCode).toBe(404);
    },
  );
});
