import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/unit/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    // The suite runs twice in parallel workers on a shared machine: allow slow sweeps some room.
    testTimeout: 20_000,
  },
});
