import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const port = Number(process.env.E2E_PORT || 4199);
// The backend stand-in of the browser tests, on its own origin beside the page's.
const backendPort = Number(process.env.HB_PORT || port + 100);
process.env.HB_E2E_BACKEND = `http://127.0.0.1:${backendPort}`;
// The model host the page is built to download on-device models from: the tests' own, on loopback.
process.env.HB_E2E_MODEL_HOST = `http://127.0.0.1:${port + 3}`;

export default defineConfig({
  testDir: "test/e2e",
  testMatch: "**/*.test.ts",
  outputDir: process.env.PW_OUT || "test-results",
  fullyParallel: true,
  workers: 4,
  // A test that fails runs once more: if it then passes, the run counts it and the summary lists it as flaky,
  // so a timing that depends on the machine's load shows without failing the run.
  retries: 1,
  timeout: 30_000,
  reporter: [["list"], ["json"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    timezoneId: "Europe/Berlin",
    locale: "en-US",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking",
        "--disable-component-update", "--disable-sync"],
    },
  },
  webServer: [
    {
      // The page, built to call the test stand-in below.
      command: "node scripts/build.mjs && node scripts/serve.mjs",
      env: {
        PORT: String(port), HB_BACKEND: "off", DIST_DIR: "dist-e2e", HOURLOOM_SB: `http://127.0.0.1:${backendPort}`,
        HOURLOOM_MODEL_HOST: process.env.HB_E2E_MODEL_HOST,
      },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The stand-in: rows in memory, test control on, its fakes on free ports; every test names its own account.
      command: "node server/serve.mjs",
      env: {
        HB_PORT: String(backendPort), HB_DATABASE: "memory", HB_TEST_CONTROL: "1", HB_MAIL_CONSOLE: "off", HB_LOG: "off",
        HB_SITE_URL: `http://127.0.0.1:${port}/`, HB_REDIRECT_ORIGINS: `http://127.0.0.1:${port}`,
        HB_FAKE_GOOGLE_PORT: "0", HB_FAKE_APPLE_PORT: "0", HB_FAKE_PUSH_PORT: "0", HB_FAKE_MODEL_PORT: "0",
        // The Google Calendar loop's passes are run by the tests that need one.
        HB_GCAL_LOOP: "0",
      },
      url: `http://127.0.0.1:${backendPort}/auth/v1/.well-known/jwks.json`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
