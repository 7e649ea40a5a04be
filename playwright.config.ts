import { execSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'

// Debian's Chromium (or CHROMIUM_PATH): test tools cannot download browsers here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT ?? 4173)

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 60000,
  // the tests wait on what they need to see; a busy machine gets the time it takes
  expect: { timeout: 10000 },
  workers: 2,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 900, height: 900 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    env: { PORT: String(port), VELDRANO_DB: ':memory:', VELDRANO_TEST_SWITCHES: '1' },
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60000,
  // the tests wait on what they need to see; a busy machine gets the time it takes
  expect: { timeout: 10000 },
  },
})
