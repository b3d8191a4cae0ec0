import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { Storage } from '../db/storage.ts'
import { databaseRateStore } from './rateStore.ts'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../settings.ts'

/** Endpoints that may run a password hash: limited per client address. */
export const hashingPaths = new Set(['/login', '/register', '/retrievePass', '/replaceUserPassword'])

/**
 * Security headers for the app and the API: the app runs only its own scripts and
 * style sheets, shows pictures from itself (and configured picture hosts), frames only
 * https pages (the in-app web view), and is never framed itself.
 */
function helmetOptions(settings: Settings): HelmetOptions {
  const own = settings.publicUrl ? ["'self'", settings.publicUrl] : ["'self'"]
  const qq = settings.qqAppId ? ['https://graph.qq.com'] : []
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        // Vant and the article bodies set style attributes; style sheets stay our own.
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: [
          ...own,
          'data:',
          'blob:',
          ...settings.imageOrigins,
          ...(settings.qqAppId ? ['https://*.qlogo.cn'] : []),
        ],
        fontSrc: ["'self'", 'data:'],
        connectSrc: [...own, ...qq],
        mediaSrc: ["'self'"],
        // the installable app's service worker and manifest
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameSrc: ['https:'],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
        baseUri: ["'none'"],
        objectSrc: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app opens QQ's sign-in window and reads its answer.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: settings.publicUrl.startsWith('https:'),
  }
}

/**
 * The headers helmet sets for these options. They do not depend on the request, so
 * they are worked out once at start instead of on every request.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let failure: unknown
  helmet(options)({} as never, res as never, (err?: unknown) => void (failure = err))
  if (failure) throw failure
  return headers
}

/** Security headers on every answer, and the request limits of the hashing routes, counted in `storage`. */
export async function securityHeaders(app: FastifyInstance, settings: Settings, storage: Storage): Promise<void> {
  const headers = helmetHeaders(helmetOptions(settings))
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(storage),
    errorResponseBuilder: () => ({ statusCode: 429, message: 'too many requests' }),
  })
}

export const hashingRateLimit = (settings: Settings) => ({ max: settings.limits.hashingPerMinute, timeWindow: 60_000 })
