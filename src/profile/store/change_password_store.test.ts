// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { serve, signedInEachTest } from "../../test_support/served_fetch";
import { ChangePasswordStore } from "./change_password_store";

// Nothing below stores a token itself, so the "Bearer tok" the first test expects comes from this
// set-up.
signedInEachTest();

describe("ChangePasswordStore", () => {
  it("sends the two fields in order with the token and keeps the success reply", async () => {
    const calls = serve({
      "change-password": [{ status: 200, body: { message: "Password changed successfully" } }],
    });
    const store = new ChangePasswordStore();
    await store.postChangePassword("old-secret", "new-secret");
    // postChangePassword resolves only after the request has gone out, so the first recorded call
    // can be read right after the await.
    const form = calls[0].init?.body as FormData;
    // Compared as a list of pairs, so a swapped order fails as well as a wrong name or value.
    expect([...form.entries()]).toEqual([
      ["old_password", "old-secret"],
      ["new_password", "new-secret"],
    ]);
    expect(new Headers(calls[0].init?.headers).get("Authorization")).toBe("Bearer tok");
    expect([store.isPasswordLoading, store.hasError, store.isSuccess]).toEqual([false, false, true]);
    expect(store.changePasswordResponseData?.data?.message).toBe("Password changed successfully");
  });

  it.each([
    [
      "a 401 with an error text",
      { status: 401, body: { error: "Old password is incorrect" } },
      "Old password is incorrect",
    ],
    ["a dropped connection", "drop" as const, "No Internet Connection"],
  ])("%s: loading ends, failure and reply flags set, earlier success kept", async (_, reply, message) => {
    // Replies are used up in order: the first post succeeds and the second meets the failure under
    // test.
    serve({ "change-password": [{ status: 200, body: { message: "first" } }, reply] });
    const store = new ChangePasswordStore();
    await store.postChangePassword("a", "b");
    // Lowered by hand after the first success, so the true expected below can come only from the
    // second, failed post.
    store.isSuccess = false;
    await store.postChangePassword("a", "c");
    expect([store.isPasswordLoading, store.hasError, store.isSuccess]).toEqual([false, true, true]);
    expect(store.errorStore.errorMessage).toBe(message);
    // A failure brings no new payload, so the reply of the first post is still there.
    expect(store.changePasswordResponseData?.data?.message).toBe("first");
  });
});
