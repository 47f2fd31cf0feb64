import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// The parents' time zone, however vitest is started: the test processes inherit it.
process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify("0.0.0-test") },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "standin/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "jsdom",
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    // The app logs as it runs; only a failing test's console output is shown.
    silent: "passed-only",
  },
});
