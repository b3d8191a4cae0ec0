import { defineConfig, devices } from '@playwright/test'

/**
 * Browser tests against the real reference server, which this config starts three times:
 * plainly, announcing a newer version (for the update prompt), and without the endpoints
 * of ours, as the site's own backend (e2e/without-ours.test.ts).
 *
 * When several people run them at once on one machine, give each run its own
 * E2E_PORT, E2E_UPDATE_PORT, E2E_WITHOUT_OURS_PORT, E2E_DATA, E2E_UPDATE_DATA and
 * E2E_WITHOUT_OURS_DATA (empty temporary folders),
 * and its own build: `npx vite build --outDir /tmp/<name>-dist` with
 * E2E_APP_DIR=/tmp/<name>-dist. Leave app/dist and the default ports to `npm test`.
 */

const port = Number(process.env.E2E_PORT ?? 18181)
const updatePort = Number(process.env.E2E_UPDATE_PORT ?? 18182)
const withoutOursPort = Number(process.env.E2E_WITHOUT_OURS_PORT ?? 18183)
const server = (p: number, data: string, extra: Record<string, string> = {}) => ({
  command: 'node --import tsx ../server/src/main.ts',
  url: `http://127.0.0.1:${p}/api/app/getModelsList`,
  reuseExistingServer: false,
  timeout: 120_000,
  // its error lines, among them every answer that differs from the contract (NUVORA_CHECK_ANSWERS)
  stdout: 'pipe' as const,
  // Every test signs in and writes from this one address: the per-address limits are lifted.
  // Tests that spend points use members of their own, whose one sign-in of the day must pay for a purchase.
  // The tests' direct calls name a client of their own (X-Forwarded-For): the per-address limits
  // fixed in the code (verification codes an hour, password hashes at a time) count each test apart.
  env: {
    PORT: String(p),
    HOST: '127.0.0.1',
    NUVORA_DATA: data,
    NUVORA_CHECK_ANSWERS: '1',
    NUVORA_SIGNIN_POINTS: '2000',
    NUVORA_TRUST_PROXY: '127.0.0.1',
    NUVORA_HASHING_PER_MINUTE: '100000',
    NUVORA_WRITES_PER_MINUTE: '1000',
    NUVORA_WRITES_PER_DAY: '100000',
    NUVORA_MAX_SESSIONS: '1000',
    ...(process.env.E2E_APP_DIR ? { NUVORA_APP_DIR: process.env.E2E_APP_DIR } : {}),
    ...extra,
  },
})

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: [
    server(port, process.env.E2E_DATA ?? '/tmp/nuvora-e2e'),
    server(updatePort, process.env.E2E_UPDATE_DATA ?? '/tmp/nuvora-e2e-update', {
      NUVORA_UPDATE_VERSION: '0.0.2',
      NUVORA_UPDATE_NOTES: '新增文档目录，修复若干问题',
    }),
    server(withoutOursPort, process.env.E2E_WITHOUT_OURS_DATA ?? '/tmp/nuvora-e2e-without-ours', {
      NUVORA_WITHOUT_OURS: '1',
    }),
  ],
})
