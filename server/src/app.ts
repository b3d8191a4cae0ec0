import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { answerCode, endpoints, isOurs, type Encoding, type Envelope, type Path } from '@nuvora/contract'
import type { Db } from './db/database.ts'
import { openStorage } from './db/openStorage.ts'
import { SqliteStorage, sqliteStorageOf } from './db/sqliteStorage.ts'
import type { Storage } from './db/storage.ts'
import { checkAnswers } from './http/answerCheck.ts'
import { appPage } from './http/appPage.ts'
import { keepCompressedAnswers } from './http/compressedAnswers.ts'
import { cacheControlOf } from './http/caching.ts'
import { deviceCookie } from './http/deviceCookie.ts'
import { fieldMessage, fieldOfError, maxJsonDepth, nestsDeeperThan, refuseLooseIntegers } from './http/fields.ts'
import {
  loggerOptions,
  logInternalError,
  probePaths,
  serveMetrics,
  serveProbes,
  type LogStream,
} from './http/observability.ts'
import { originOf } from './http/origin.ts'
import { hashingPaths, hashingRateLimit, securityHeaders } from './http/security.ts'
import {
  type Member,
  type Policy,
  type RouteDef,
  type RouteTable,
  type Services,
  type UploadedFile,
} from './http/route.ts'
import { allRoutes } from './routes/index.ts'
import { mediaRoutes } from './routes/media.ts'
import { goodsImageRoutes } from './routes/shop/images.ts'
import { DeviceMarks } from './services/account/deviceMarks.ts'
import { createMailer, type Mailer } from './services/account/mailer.ts'
import { pictureDirs, refuseOverQuota, schedulePictureSweep } from './services/pictures.ts'
import { ReadCounts } from './services/content/readCounts.ts'
import { Sessions } from './services/account/sessions.ts'
import { limitAnswerCache } from './services/answerCache.ts'
import { memberOf } from './services/account/members.ts'
import type { Settings } from './settings.ts'
import { Refusal } from './lib/errors.ts'
import { showTimesIn } from './lib/time.ts'
import { hasControlCharacters, withoutControlCharacters } from './lib/text.ts'

export const apiPrefix = '/api/app'
const policies: readonly Policy[] = ['public', 'member', 'admin']
const contentTypes: Record<Exclude<Encoding, 'get'>, string> = {
  post: 'application/json',
  postForm: 'application/x-www-form-urlencoded',
  upload: 'multipart/form-data',
}
/** Room for the multipart framing around an upload's file. */
const multipartOverhead = 16 * 1024

export interface AppOptions {
  settings: Settings
  /** The database; when left out, the one the settings name (opened here and closed with the app). */
  storage?: Storage
  /** An SQLite connection to use instead of `storage`. */
  db?: Db
  mailer?: Mailer
  routes?: RouteTable
  /** Logs every request too; errors are logged either way (Fastify's logger, JSON lines). */
  logger?: boolean
  /** Where the log lines go instead of standard output. */
  logStream?: LogStream
  /** Where service notes go, such as "mail written to ..."; silent when left out. */
  log?: (line: string) => void
}

/** A route every later area fills in; until then it answers that it is not open yet. */
const notOpenYet: RouteDef<Path> = { policy: 'public', handler: () => Promise.reject(new Refusal('暂未开放')) }

export async function buildApp(opts: AppOptions): Promise<{ app: FastifyInstance; services: Services }> {
  const { settings } = opts
  const { limits } = settings
  showTimesIn(settings.shop.timeZone)
  const app = Fastify({
    logger: loggerOptions(opts.logger ?? false, opts.logStream),
    bodyLimit: 256 * 1024,
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // Slow or stalled clients are cut off: headers, whole requests and idle keep-alive.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.requestTimeoutMs,
    // calls that arrive while the server closes get the envelope below, not a bare 503
    return503OnClosing: false,
  })
  if (settings.checkAnswers) checkAnswers(app, apiPrefix)
  const log = opts.log ?? ((line: string) => (opts.logger ? app.log.info(line) : undefined))
  const ownStorage = !opts.storage && !opts.db
  const storage = opts.storage ?? (opts.db ? sqliteStorageOf(opts.db) : await openStorage(settings))
  limitAnswerCache(storage, limits.answerCacheBytes)
  const services: Services = {
    storage,
    db: storage instanceof SqliteStorage ? storage.db : undefined,
    settings,
    sessions: new Sessions(storage, limits.maxSessions),
    deviceMarks: new DeviceMarks(storage, settings),
    mailer:
      opts.mailer ??
      createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, dataDir: settings.dataDir, log }),
    readCounts: new ReadCounts(storage, limits.readCountDelayMs, log),
    log,
  }
  const table = opts.routes ?? allRoutes
  const origin = originOf(settings)
  const appBuilt = fs.existsSync(path.join(settings.appDir, 'index.html'))
  const servePage = appPage(settings.appDir)

  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onRequest', (req, reply, done) => {
    if (!closing || probePaths.has(req.routeOptions.url ?? '')) return done()
    reply
      .header('connection', 'close')
      .status(200)
      .send({ code: answerCode.refused, msg: '服务器正在重启，请稍后再试', data: null } satisfies Envelope<null>)
  })

  await app.register(compress, { threshold: 1024 })
  keepCompressedAnswers(app, Math.floor(limits.answerCacheBytes / 4))
  await app.register(formbody, { bodyLimit: 256 * 1024 })
  await app.register(multipart, { limits: { fileSize: settings.shop.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })
  await securityHeaders(app, settings, storage)
  refuseDeepJson(app)
  // Until an answer says otherwise (a guest's public read), nothing of the API is stored.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith(apiPrefix + '/')) reply.header('cache-control', 'no-store')
    done()
  })

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown; code?: string }, req, reply) => {
    let msg: string
    let code: number = answerCode.refused
    if (err instanceof Refusal) {
      msg = err.message
      code = err.code
    } else if (err.validation) msg = err.message || '请求参数有误'
    else if (err.statusCode === 413) msg = '请求内容过大'
    else if (err.statusCode === 429) msg = '请求过于频繁，请稍后再试'
    else if (err.statusCode && err.statusCode < 500) msg = '请求格式有误'
    else {
      logInternalError(req, err)
      msg = '服务器繁忙，请稍后再试'
    }
    reply.status(200).send({ code, msg, data: null } satisfies Envelope<null>)
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(apiPrefix + '/') || req.url === apiPrefix) {
      return reply.status(200).send({ code: answerCode.refused, msg: '接口不存在', data: null })
    }
    if (req.method === 'GET' && appBuilt && !path.extname(req.url.split('?')[0]!)) return servePage(req, reply)
    return reply.status(404).type('text/plain').send('Not found')
  })

  if (settings.metrics) serveMetrics(app, services)
  serveProbes(app, services, () => closing)
  for (const p of Object.keys(endpoints) as Path[]) {
    // a backend without our endpoints (a setting for trying the app): unknown there, or a bare 404
    if (settings.withoutOurs && isOurs(p)) {
      if (settings.withoutOurs === '404')
        app.all(apiPrefix + p, (_req, reply) => reply.status(404).type('text/plain').send('Not found'))
      continue
    }
    const route = (table[p] ?? notOpenYet) as RouteDef<Path>
    if (!policies.includes(route.policy)) throw new Error(`route ${p} declares no access policy`)
    registerEndpoint(app, services, p, route, origin)
  }

  await mediaRoutes(app, services)
  await goodsImageRoutes(app, services)
  if (appBuilt) {
    // the build writes a brotli and a gzip copy beside each script, style sheet and picture
    await app.register(fastifyStatic, { root: settings.appDir, serve: false, preCompressed: true })
    app.get('/*', (req, reply) => {
      const file = req.url.split('?')[0]!.slice(1)
      const full = path.join(settings.appDir, file)
      if (file && full.startsWith(settings.appDir + path.sep) && fs.existsSync(full) && fs.statSync(full).isFile()) {
        // Built chunks carry a hash in their names; the app's pictures change rarely.
        const hashed = file.startsWith('assets/')
        return reply.sendFile(file, {
          maxAge: hashed ? '365d' : file.startsWith('static/') ? '1d' : 0,
          immutable: hashed,
        })
      }
      return reply.callNotFound()
    })
  }

  const stopPictureSweep = schedulePictureSweep(storage, pictureDirs(settings), settings.shop.pictureSweepMinutes, log)
  app.addHook('onClose', async () => {
    stopPictureSweep()
    await services.readCounts.flush()
    if (ownStorage) await storage.close()
  })
  // Not the instance itself: it is a thenable, which an async function would unwrap.
  return { app, services }
}

/** JSON bodies nested deeper than any request needs are refused before they are parsed. */
function refuseDeepJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeperThan(body as string, maxJsonDepth)) done(new Refusal('请求格式有误'), undefined)
    else parse(req, body as string, done)
  })
}

function registerEndpoint(
  app: FastifyInstance,
  services: Services,
  p: Path,
  route: RouteDef<Path>,
  originFor: (req: FastifyRequest) => string,
): void {
  const def = endpoints[p]
  const encs = def.enc as readonly Encoding[]
  const isGet = encs.includes('get')
  const isUpload = encs.includes('upload')
  const accepted = encs.filter((e): e is Exclude<Encoding, 'get'> => e !== 'get').map((e) => contentTypes[e])

  app.route({
    method: isGet ? 'GET' : 'POST',
    url: apiPrefix + p,
    schema: isGet ? { querystring: def.req } : isUpload ? {} : { body: def.req },
    schemaErrorFormatter: (errors) => new Error(fieldMessage(def.req, errors[0] ? fieldOfError(errors[0]) : '')),
    config: hashingPaths.has(p) ? { rateLimit: hashingRateLimit(services.settings) } : {},
    // a GET has no body to check
    ...(!isGet && {
      onRequest: (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
        try {
          const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
          if (type && !accepted.includes(type)) throw new Refusal('请求格式有误')
          if (isUpload) refuseUploadEarly(services, route.policy, req, reply).then(() => done(), done)
          else done()
        } catch (err) {
          done(err as Error)
        }
      },
    }),
    ...(!isUpload && {
      preValidation: (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
        if (isGet) req.query = withoutControlChars(req.query)
        else req.body = req.body === undefined || req.body === null ? {} : withoutControlChars(req.body)
        try {
          refuseLooseIntegers(def.req, isGet ? req.query : req.body)
          done()
        } catch (err) {
          done(err as Error)
        }
      },
    }),
    handler: async (req, res) => {
      const token = String(req.headers['token'] ?? '')
      const member = await authorize(services, route.policy, token)
      const file = isUpload ? await readUpload(req, services.settings.shop.uploadMaxBytes) : undefined
      const fields = (isGet ? req.query : isUpload ? {} : req.body) as never
      const device = deviceCookie(req, res, apiPrefix)
      const context = {
        fields,
        member,
        token,
        ip: req.ip,
        device,
        file,
        services,
        get origin() {
          return originFor(req)
        },
      }
      const answer = (await (route.handler as (c: unknown) => unknown)(context)) as HandlerAnswer
      res.type('application/json; charset=utf-8')
      res.header('cache-control', cacheControlOf(p, token !== ''))
      res.header('vary', 'Token')
      return envelopeBody(answer)
    },
  })
}

interface HandlerAnswer {
  data: unknown
  msg?: string
  total?: number
}

/** Envelopes of answers a handler hands out again (kept answers), written once. */
const writtenEnvelopes = new WeakMap<HandlerAnswer, Buffer>()

function envelopeBody(answer: HandlerAnswer): Buffer {
  let body = writtenEnvelopes.get(answer)
  if (body === undefined) {
    const envelope: Envelope = { code: answerCode.ok, msg: answer.msg ?? '操作成功', data: answer.data ?? null }
    if (answer.total !== undefined) envelope.page = { total: answer.total }
    const json = JSON.stringify(envelope)
    // a buffer of its own: a slice of the shared pool would keep the whole slab alive as long as the answer is kept
    body = Buffer.allocUnsafeSlow(Buffer.byteLength(json))
    body.write(json)
    writtenEnvelopes.set(answer, body)
  }
  return body
}

/**
 * The member of the session token. Member and admin routes refuse a call without a
 * token ("请先登录", code 0) and one with an unknown or expired token (code 2); public
 * routes treat such a caller as a guest.
 */
async function authorize(services: Services, policy: Policy, token: string): Promise<Member | null> {
  const userId = token ? await services.sessions.resolve(token) : null
  const row = userId ? await memberOf(services.storage, userId) : undefined
  const member = row ? { id: row.id, admin: row.admin === 1 } : null
  if (policy === 'public') return member
  if (!token) throw new Refusal('请先登录')
  if (!member) throw new Refusal('登录已过期，请重新登录', answerCode.signedOut)
  if (policy === 'admin' && !member.admin) throw new Refusal('没有权限执行此操作')
  return member
}

/**
 * An upload is refused from its headers when the caller may not upload, declares more
 * than the limit or has no quota left for it, before a byte of the body is read; the
 * connection then closes.
 */
async function refuseUploadEarly(
  services: Services,
  policy: Policy,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const declared = Number(req.headers['content-length'] ?? NaN)
  try {
    const member = await authorize(services, policy, String(req.headers['token'] ?? ''))
    if (Number.isFinite(declared) && declared > services.settings.shop.uploadMaxBytes + multipartOverhead)
      throw new Refusal(pictureTooLarge(services.settings.shop.uploadMaxBytes))
    // the file is at least the body less its multipart framing
    if (member)
      await refuseOverQuota(
        services.storage,
        services.settings,
        member.id,
        Number.isFinite(declared) ? Math.max(0, declared - multipartOverhead) : 0,
      )
  } catch (err) {
    reply.header('connection', 'close')
    throw err
  }
}

async function readUpload(req: FastifyRequest, maxBytes: number): Promise<UploadedFile> {
  if (!req.isMultipart()) throw new Refusal('请选择要上传的文件')
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
    const data = await part.toBuffer()
    return { filename: part.filename, mimetype: part.mimetype, data }
  } catch (err) {
    if (err instanceof Refusal) throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(pictureTooLarge(maxBytes))
    throw new Refusal('上传失败')
  }
}

/**
 * Request texts without control characters (line breaks and tabs stay): nothing stores
 * them. What holds none comes back as it is.
 */
function withoutControlChars<T>(value: T): T {
  if (typeof value === 'string') return (hasControlCharacters(value) ? withoutControlCharacters(value) : value) as T
  if (Array.isArray(value))
    return value.some((v) => withoutControlChars(v) !== v) ? (value.map(withoutControlChars) as T) : value
  if (value && typeof value === 'object') {
    for (const key in value) {
      if (withoutControlChars(value[key]) !== value[key]) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutControlChars(v)])) as T
      }
    }
  }
  return value
}

/** The refusal of a picture over the size limit, in the limit's own size ("图片不能超过2MB"). */
export function pictureTooLarge(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024)
  return `图片不能超过${Number.isInteger(mb) ? `${mb}MB` : `${Math.ceil(maxBytes / 1024)}KB`}`
}
