import "@testing-library/jest-dom/vitest";

// jsdom plays no media and says so on its own console at every call; these do nothing silently
// (jsdom's own return nothing as well). Tests in the node environment have no media element.
if (typeof HTMLMediaElement !== "undefined") {
  for (const method of ["play", "pause"] as const) {
    Object.defineProperty(HTMLMediaElement.prototype, method, {
      configurable: true,
      writable: true,
      value: () => undefined,
    });
  }
}
