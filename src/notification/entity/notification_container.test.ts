/*
 * Pins down how a notifications reply is decoded and written back. Missing or null values are
 * tolerated and become undefined, whereas a value of the wrong type rejects the entire reply.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../../api/json";
import { NotificationContainer } from "./notification_container";

const notice = { date: "2021-03-07 14:05:00", title: "Maintenance", desc: "Tonight", image: "" };

describe("NotificationContainer.fromJson", () => {
  it("reads the notices in the order of the array and writes them back with the same keys", () => {
    const json = { data: [notice, { ...notice, title: "Second", image: "/media/a.svg" }] };
    const c = NotificationContainer.fromJson(json);
    expect(c.data?.map((n) => n.title)).toEqual(["Maintenance", "Second"]);
    expect(c.toJson()).toEqual(json);
    // toEqual ignores key order, so the order is checked separately here.
    expect(Object.keys(c.data![0].toJson())).toEqual(["date", "title", "desc", "image"]);
  });

  // An absent or null list stays distinct from an empty one, which decodes to an empty array.
  it.each([
    [{}, undefined],
    [{ data: null }, undefined],
    [{ data: [] }, []],
    [{ data: [{ title: "Only a title", image: null }] }, [{ title: "Only a title" }]],
  ])("%j → %j", (json, data) => {
    expect(NotificationContainer.fromJson(json).data?.map((n) => n.toJson())).toEqual(data);
  });

  // One bad entry is enough to fail, even beside a valid notice, and a numeric date is not
  // converted to text.
  it.each([
    { data: {} },
    { data: [notice, "text"] },
    { data: [null] },
    { data: [{ ...notice, image: 3 }] },
    { data: [{ ...notice, date: 20210307 }] },
  ])("fails to decode %j", (json) => {
    expect(() => NotificationContainer.fromJson(json)).toThrow(DecodeError);
  });
});
