import path from 'node:path'

/** Every setting of the reference server, read from the environment once at start. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  appDir: string
  demoPassword: string
  smtpUrl: string
  mailFrom: string
  updateVersion: string
  updateNotes: string
  updateUrl: string
  qqAppId: string
  qqOpenApiUrl: string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const here = path.dirname(new URL(import.meta.url).pathname)
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.NUVORA_DATA ?? './data'),
    appDir: path.resolve(env.NUVORA_APP_DIR ?? path.join(here, '../../app/dist')),
    demoPassword: env.NUVORA_DEMO_PASSWORD ?? 'nuvora123',
    smtpUrl: env.NUVORA_SMTP_URL ?? '',
    mailFrom: env.NUVORA_MAIL_FROM ?? 'Nuvora <no-reply@nuvora.local>',
    updateVersion: env.NUVORA_UPDATE_VERSION ?? '',
    updateNotes: env.NUVORA_UPDATE_NOTES ?? '修复了一些问题，体验更流畅。',
    updateUrl: env.NUVORA_UPDATE_URL ?? '',
    qqAppId: env.NUVORA_QQ_APP_ID ?? '',
    qqOpenApiUrl: env.NUVORA_QQ_OPENAPI_URL ?? 'https://graph.qq.com',
  }
}

/** Settings for tests: an in-memory database and nothing on disk. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir: ':memory:', demoPassword: 'nuvora123', ...overrides }
}
