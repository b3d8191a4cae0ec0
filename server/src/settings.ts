import { serverRoot } from './lib/paths.ts'
import path from 'node:path'

/** Every setting of the reference server, read from the environment once at start. */
export interface Settings {
  port: number
  host: string
  /** Uploaded pictures and mail files; the SQLite database too when no `databaseUrl` is set. */
  dataDir: string
  /** A PostgreSQL database ("postgres://user:password@host:5432/nuvora") shared by every instance; '' keeps SQLite in `dataDir`. */
  databaseUrl: string
  appDir: string
  demoPassword: string
  smtpUrl: string
  mailFrom: string
  updateVersion: string
  updateNotes: string
  updateUrl: string
  /** SHA-256 of the update package, base64; computed from the file when the package is one of the app's own. */
  updateChecksum: string
  qqAppId: string
  qqOpenApiUrl: string
  /** The site's own address ("https://nuvora.example"); every absolute address is built from it. */
  publicUrl: string
  /** Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); none by default. */
  trustProxy: string[]
  /** Origins besides the site's own that pictures may come from (the app's image base, a CDN). */
  imageOrigins: string[]
  /** Signs the device marks of devices that signed in; '' keeps a random key in the database, shared by every instance. */
  deviceKey: string
  /** Serves `/metrics` in the Prometheus text format (request counts and latencies, pool, cache, read counts). */
  metrics: boolean
  /**
   * For trying the app against a backend without our endpoints: each path of ours answers
   * as an unknown path does ('refused': code 0 "接口不存在") or with HTTP 404 ('404'); '' serves them.
   */
  withoutOurs: '' | 'refused' | '404'
  /** Checks every answer against the contract and logs each place that differs (development and tests). */
  checkAnswers: boolean
  /** A member's new avatar waits for a reviewer, as a new nickname does; off, it is shown at once. */
  avatarReview: boolean
  /** Server processes sharing the port and the database; `npm start` runs one per core. */
  workers: number
  limits: Limits
  shop: ShopSettings
  authoring: AuthoringSettings
}

/** Articles members write: what one member may do in any 24 hours. */
export interface AuthoringSettings {
  submissionsPerDay: number
  picturesPerDay: number
}

/** The points shop: sign-in awards, the time zone of its calendar days, members' pictures. */
export interface ShopSettings {
  signinPoints: number
  /** Added to the sign-in points from the second consecutive day on. */
  signinStreakBonus: number
  timeZone: string
  uploadMaxBytes: number
  /** Pictures a member may upload in any 24 hours, and their bytes together. */
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** How often each instance removes pictures no goods named within a day; 0 never. */
  pictureSweepMinutes: number
}

const wholeSetting = (env: NodeJS.ProcessEnv) => (name: string, fallback: number) => {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  if (!/^\d{1,9}$/.test(value)) throw new SettingError(`${name} must be a whole number, not "${value}"`)
  return Number(value)
}

function readAuthoringSettings(env: NodeJS.ProcessEnv): AuthoringSettings {
  const whole = wholeSetting(env)
  return {
    submissionsPerDay: whole('NUVORA_SUBMISSIONS_PER_DAY', 10),
    picturesPerDay: whole('NUVORA_ARTICLE_PICTURES_PER_DAY', 50),
  }
}

function readShopSettings(env: NodeJS.ProcessEnv): ShopSettings {
  const whole = wholeSetting(env)
  const timeZone = env.NUVORA_TIME_ZONE || 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone })
  } catch {
    throw new SettingError(`NUVORA_TIME_ZONE is not a time zone: "${timeZone}"`)
  }
  return {
    signinPoints: whole('NUVORA_SIGNIN_POINTS', 10),
    signinStreakBonus: whole('NUVORA_SIGNIN_STREAK_BONUS', 5),
    timeZone,
    uploadMaxBytes: whole('NUVORA_UPLOAD_MAX_BYTES', 2 * 1024 * 1024),
    uploadsPerDay: whole('NUVORA_UPLOADS_PER_DAY', 30),
    uploadBytesPerDay: whole('NUVORA_UPLOAD_BYTES_PER_DAY', 20 * 1024 * 1024),
    pictureSweepMinutes: whole('NUVORA_PICTURE_SWEEP_MINUTES', 60),
  }
}

export interface Limits {
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  /** Sessions a member may hold at once; the oldest ends first. */
  maxSessions: number
  /** Password checks a client address may ask for per minute (login, registration, recovery). */
  hashingPerMinute: number
  /** First delay added to the logins of an account that many addresses failed at; it doubles with each failure. */
  loginDelayBaseMs: number
  loginDelayMaxMs: number
  /** Failures of an account from devices it has never signed in on, in fifteen minutes, before such logins are refused. */
  strangerFailuresPerAccount: number
  /** Comments, feedback and profile changes a member (or a guest's address) may write. */
  writesPerMinute: number
  writesPerDay: number
  /** How long article reads are gathered before they are written together; 0 writes each at once. */
  readCountDelayMs: number
  /** Memory the public answers kept for a moment may take, in bytes. */
  answerCacheBytes: number
  /** PostgreSQL: a new connection, and a statement, that take longer fail with a clear answer. */
  dbConnectTimeoutMs: number
  dbStatementTimeoutMs: number
  /** PostgreSQL: how long a database that is not up yet is waited for at start. */
  dbStartWaitMs: number
  /** `/readyz` answers 503 when the database takes longer than this to answer its check. */
  readyTimeoutMs: number
}

export const defaultLimits: Limits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxSessions: 10,
  hashingPerMinute: 30,
  loginDelayBaseMs: 250,
  loginDelayMaxMs: 8_000,
  strangerFailuresPerAccount: 20,
  writesPerMinute: 5,
  writesPerDay: 50,
  readCountDelayMs: 1_000,
  answerCacheBytes: 64 * 1024 * 1024,
  dbConnectTimeoutMs: 5_000,
  dbStatementTimeoutMs: 10_000,
  dbStartWaitMs: 60_000,
  readyTimeoutMs: 2_000,
}

const limitNames: Record<keyof Limits, string> = {
  headersTimeoutMs: 'NUVORA_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'NUVORA_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'NUVORA_KEEPALIVE_TIMEOUT_MS',
  maxSessions: 'NUVORA_MAX_SESSIONS',
  hashingPerMinute: 'NUVORA_HASHING_PER_MINUTE',
  loginDelayBaseMs: 'NUVORA_LOGIN_DELAY_MS',
  loginDelayMaxMs: 'NUVORA_LOGIN_DELAY_MAX_MS',
  strangerFailuresPerAccount: 'NUVORA_LOGIN_STRANGER_FAILURES',
  writesPerMinute: 'NUVORA_WRITES_PER_MINUTE',
  writesPerDay: 'NUVORA_WRITES_PER_DAY',
  readCountDelayMs: 'NUVORA_READ_COUNT_DELAY_MS',
  answerCacheBytes: 'NUVORA_ANSWER_CACHE_BYTES',
  dbConnectTimeoutMs: 'NUVORA_DB_CONNECT_TIMEOUT_MS',
  dbStatementTimeoutMs: 'NUVORA_DB_STATEMENT_TIMEOUT_MS',
  dbStartWaitMs: 'NUVORA_DB_START_WAIT_MS',
  readyTimeoutMs: 'NUVORA_READY_TIMEOUT_MS',
}

export class SettingError extends Error {}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.NUVORA_DATA ?? './data'),
    databaseUrl: checkedDatabaseUrl(env.NUVORA_DATABASE_URL ?? ''),
    appDir: path.resolve(env.NUVORA_APP_DIR ?? path.join(serverRoot, '../app/dist')),
    demoPassword: env.NUVORA_DEMO_PASSWORD ?? 'nuvora123',
    smtpUrl: env.NUVORA_SMTP_URL ?? '',
    mailFrom: env.NUVORA_MAIL_FROM ?? 'Nuvora <no-reply@nuvora.local>',
    updateVersion: env.NUVORA_UPDATE_VERSION ?? '',
    updateNotes: env.NUVORA_UPDATE_NOTES ?? '修复了一些问题，体验更流畅。',
    updateUrl: checkedAddress('NUVORA_UPDATE_URL', env.NUVORA_UPDATE_URL ?? ''),
    updateChecksum: checkedChecksum(env.NUVORA_UPDATE_CHECKSUM ?? ''),
    qqAppId: env.NUVORA_QQ_APP_ID ?? '',
    qqOpenApiUrl: checkedAddress('NUVORA_QQ_OPENAPI_URL', env.NUVORA_QQ_OPENAPI_URL ?? 'https://graph.qq.com'),
    publicUrl: checkedAddress('NUVORA_PUBLIC_URL', env.NUVORA_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    trustProxy: list(env.NUVORA_TRUST_PROXY),
    imageOrigins: list(env.NUVORA_IMAGE_ORIGINS).map((o) => new URL(checkedAddress('NUVORA_IMAGE_ORIGINS', o)).origin),
    deviceKey: checkedSecret('NUVORA_DEVICE_KEY', env.NUVORA_DEVICE_KEY ?? ''),
    metrics: flag('NUVORA_METRICS', env.NUVORA_METRICS),
    withoutOurs: withoutOurs(env.NUVORA_WITHOUT_OURS),
    checkAnswers: flag('NUVORA_CHECK_ANSWERS', env.NUVORA_CHECK_ANSWERS),
    workers: workerCount(env.NUVORA_WORKERS),
    avatarReview: flag('NUVORA_AVATAR_REVIEW', env.NUVORA_AVATAR_REVIEW ?? '1'),
    limits: { ...defaultLimits },
    shop: readShopSettings(env),
    authoring: readAuthoringSettings(env),
  }
  for (const [key, name] of Object.entries(limitNames) as [keyof Limits, string][]) {
    const value = env[name]
    if (value === undefined || value === '') continue
    if (!/^\d{1,9}$/.test(value)) throw new SettingError(`${name} must be a whole number, not "${value}"`)
    settings.limits[key] = Number(value)
  }
  return settings
}

function checkedDatabaseUrl(value: string): string {
  if (value && !/^postgres(ql)?:\/\/[^\s]+$/.test(value))
    throw new SettingError('NUVORA_DATABASE_URL must be a postgres:// address')
  return value
}

function checkedSecret(name: string, value: string): string {
  if (value && value.length < 32) throw new SettingError(`${name} must be at least 32 characters long`)
  return value
}

function flag(name: string, value = ''): boolean {
  if (!['', '0', '1'].includes(value)) throw new SettingError(`${name} must be 1 (on) or 0 (off), not "${value}"`)
  return value === '1'
}

function workerCount(value = ''): number {
  if (value === '') return 1
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1)
    throw new SettingError(`NUVORA_WORKERS must be a whole number from 1, not "${value}"`)
  return Number(value)
}

function withoutOurs(value = ''): Settings['withoutOurs'] {
  if (!['', '0', '1', '404'].includes(value))
    throw new SettingError(`NUVORA_WITHOUT_OURS must be 1 (refused), 404 or 0 (off), not "${value}"`)
  return value === '1' ? 'refused' : value === '404' ? '404' : ''
}

const list = (value = '') =>
  value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/** An address setting: https, or plain http to this machine only; empty means unset. */
function checkedChecksum(value: string): string {
  if (value && !/^[A-Za-z0-9+/]{43}=$/.test(value))
    throw new SettingError('NUVORA_UPDATE_CHECKSUM must be a SHA-256 in base64 (44 characters)')
  return value
}

export function checkedAddress(name: string, value: string): string {
  if (!value) return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingError(`${name} is not an address: "${value}"`)
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingError(`${name} must be an https address (plain http only on this machine), not "${value}"`)
  }
  return url.pathname === '/' && !url.search ? url.origin : url.href
}

/** Settings for tests: an in-memory database and nothing on disk. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // reads are written as they come, so a test sees them at once
  const base = readSettings({ NUVORA_READ_COUNT_DELAY_MS: '0' })
  return { ...base, dataDir: ':memory:', demoPassword: 'nuvora123', checkAnswers: true, ...overrides }
}
