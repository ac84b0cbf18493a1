/*
 * Pins how the profile and day-by-day replies are read from JSON: which gaps are filled, which are
 * left undefined, and which wrong types make the whole read fail.
 */
import { describe, expect, it } from "vitest";
import { GraphContainer } from "./graph_container";
import { ProfileContainer } from "./profile_container";

describe("ProfileContainer.fromJson", () => {
  it("applies the two defaults and leaves a missing subscription empty", () => {
    // One default is reached through a null and the other through an absent key, so both ways are
    // covered.
    const c = ProfileContainer.fromJson({ profile: { first_name: "Aarav", current_session: null } });
    expect(c.profile?.firstName).toBe("Aarav");
    expect(c.profile?.currentSession).toBe("");
    expect(c.profile?.addGracePeriod).toBe("false");
    expect(c.subscription).toBeUndefined();
  });

  it.each([
    ["add_grace_period as a boolean", { profile: { add_grace_period: true } }],
    ["a number for a text", { profile: { first_name: 5 } }],
    ["expire_in_days with a fraction", { subscription: { expire_in_days: 1.5 } }],
    ["expire_in_days as text", { subscription: { expire_in_days: "3" } }],
    ["profile as a list", { profile: [] }],
  ])("fails on %s", (_, json) => {
    expect(() => ProfileContainer.fromJson(json)).toThrow();
  });

  it("writes back the keys it read", () => {
    // Both fields that have defaults are given here, so this says nothing about writing back a
    // default that was filled in.
    const json = {
      profile: { customer_code: "C1", current_session: "Online", add_grace_period: "true" },
      subscription: { package_name: "Fiber", expire_in_days: -2 },
    };
    expect(ProfileContainer.fromJson(json).toJson()).toEqual(json);
  });
});

describe("GraphContainer.fromJson", () => {
  it("reads amounts from any JSON number, a null day as an empty day, and no data as no list", () => {
    const c = GraphContainer.fromJson({ data: [{ date: "2025-01-01", upload: 5, download: 2.5 }, null] });
    expect(c.data?.[0]).toMatchObject({ date: "2025-01-01", upload: 5, download: 2.5 });
    expect(c.data?.[1].toJson()).toEqual({});
    expect(GraphContainer.fromJson({}).data).toBeUndefined();
  });

  // Each case breaks a different level: the list itself, an entry, and a field in an entry. A null
  // entry is forgiven, but the number 1 is not.
  it.each([[{ data: {} }], [{ data: [1] }], [{ data: [{ upload: "5" }] }]])("fails on %j", (json) => {
    expect(() => GraphContainer.fromJson(json)).toThrow();
  });
});
