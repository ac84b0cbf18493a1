// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LoadingOverlay } from "../../shared/widgets/progress_overlay";
import { useOneSubmit } from "./sign_in_common";

const seen = {
  calls: 0,
  screenDraws: 0,
  finish: () => {},
  submit: undefined as ReturnType<typeof useOneSubmit> | undefined,
};

function Screen() {
  seen.screenDraws += 1;
  const submit = useOneSubmit(
    () => false,
    () => {
      seen.calls += 1;
      return new Promise<void>((resolve) => {
        seen.finish = resolve;
      });
    },
  );
  seen.submit = submit;
  return <LoadingOverlay visible={() => submit.checking} />;
}

describe("useOneSubmit", () => {
  it("shows the overlay from the submit until the handler ends, without redrawing the screen", async () => {
    render(<Screen />);
    expect(screen.queryByRole("progressbar")).toBeNull();

    await act(async () => {
      void seen.submit?.onSubmit(null, () => {}, "demo", "pw");
      // A second submit while the first runs does nothing.
      void seen.submit?.onSubmit(null, () => {}, "demo", "pw");
    });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(seen.calls).toBe(1);

    await act(async () => seen.finish());
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The form around the overlay is drawn once: the tap and the reply redraw the overlay alone.
    expect(seen.screenDraws).toBe(1);
  });
});
