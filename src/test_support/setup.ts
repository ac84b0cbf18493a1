import { afterEach } from "vitest";

// Component tests opt into a DOM with `// @vitest-environment happy-dom`; unmount between them.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => cleanup());
}
