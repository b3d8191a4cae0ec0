import { createHash } from 'node:crypto'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { BoundedCache } from '../lib/boundedCache.ts'

/** Answers shorter than this go as they are, as the compression plugin sends them. */
const threshold = 1024
const brotli = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

type Encoding = 'br' | 'gzip'

interface Lookups {
  hits: number
  misses: number
  bytes: number
}
const lookupsOf = new WeakMap<FastifyInstance, { hits: number; misses: number; kept: BoundedCache<Buffer> }>()

/** The encoding the client takes that we prefer: brotli, then gzip; none when it takes neither. */
export function chosenEncoding(accepted: string | undefined): Encoding | null {
  const taken = new Map<string, number>()
  for (const part of (accepted ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    taken.set(name!.trim(), q ? Number(q.slice(2)) || 0 : 1)
  }
  const ok = (e: string) => (taken.get(e) ?? taken.get('*') ?? 0) > 0
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null
}

/**
 * Public answers (those a guest's cache may keep or revalidate) are compressed once per
 * content and encoding: the compressed form is kept beside the plain one, found again
 * by a digest of the answer, so it can never be stale. Members' own answers are
 * compressed by the plugin as before, and never kept. At most `maxBytes` are kept,
 * the least recently used giving way.
 */
export function keepCompressedAnswers(app: FastifyInstance, maxBytes: number): void {
  const lookups = { hits: 0, misses: 0, kept: new BoundedCache<Buffer>(maxBytes) }
  lookupsOf.set(app, lookups)
  app.addHook('onSend', (req, reply, payload, done) => {
    const plain = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null
    if (!plain || Buffer.byteLength(plain) < threshold || reply.getHeader('content-encoding'))
      return done(null, payload)
    const cacheControl = String(reply.getHeader('cache-control') ?? 'no-store')
    const encoding = chosenEncoding(req.headers['accept-encoding'])
    if (cacheControl.includes('no-store') || !encoding) return done(null, payload)
    const key = encoding + createHash('sha1').update(plain).digest('base64')
    let body = lookups.kept.get(key)
    if (body) lookups.hits++
    else {
      lookups.misses++
      body = encoding === 'br' ? zlib.brotliCompressSync(plain, brotli) : zlib.gzipSync(plain)
      lookups.kept.set(key, body, body.length)
    }
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
    reply.header('content-encoding', encoding).header('content-length', body.length)
    done(null, body)
  })
}

/** How often the compressed public answers of `app` were used and made anew, and the memory they take. */
export function compressedAnswerLookups(app: FastifyInstance): Lookups {
  const lookups = lookupsOf.get(app)
  return { hits: lookups?.hits ?? 0, misses: lookups?.misses ?? 0, bytes: lookups?.kept.bytes ?? 0 }
}
