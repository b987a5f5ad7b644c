import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

// Debian's Chromium, found on PATH or named by CHROMIUM_PATH; Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

const PORT = Number(process.env.E2E_PORT ?? 8191)
// Each port has its own database and results, so that two runs on one machine never wipe each other's.
const DATA = `.e2e/data-${PORT}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: process.env.E2E_PORT ? `test-results/port-${PORT}` : 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    // The phone's clock is not the marketplace's (Melbourne), so a time read in the device's zone shows.
    timezoneId: 'America/New_York',
    // The app registers its service worker once the first screen has settled; journeys that are not about it run
    // without one (each starts as a first visit anyway), so what they intercept or time is the app's own doing.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'] },
      },
    },
  ],
  webServer: {
    // A fresh database for every run, outside test-results/ (which Playwright empties).
    command: `rm -rf ${DATA} && node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${PORT}/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(PORT), DATA_DIR: DATA, SKIP_BUILD: '1', HOST: '127.0.0.1' },
  },
})
