import { answerCode, type AnswerOf, type Envelope, type PathFor, type RequestOf } from '@nuvora/contract'
import type { Platform } from '@/platform'
import { offline } from '@/pwa/connectivity'
import { callOwner } from '@/nuv/pageFailure'
import { noteCall } from './changes'
import { OurEndpoints } from './ours'
import { CallFailure, Pending } from './pending'

export interface RequestOptions {
  /** "outerchain": the path is a complete address, used unchanged. */
  type?: 'outerchain'
  header?: Record<string, string>
  method?: string
  dataType?: 'json' | 'text'
  /** A call the reader did not ask for (the update check): a failed transport shows no toast. */
  quiet?: boolean
  /** Nobody waits for the answer (the server's half of a sign-out): none of it is shown, nobody is signed out. */
  unheard?: boolean
}

type Fields = Record<string, unknown>

/** Network time-outs, in milliseconds, for requests, uploads and downloads. */
export const networkTimeout = 60000

const jsonType = 'application/json;charset=utf-8'
const formType = 'application/x-www-form-urlencoded'

export interface ClientDeps {
  platform: () => Platform
  /** The API base: the API origin followed by "/api/app". */
  baseUrl: string
  /** Relaunches the app at the home tab after the session ended. */
  relaunchHome: () => void
}

/**
 * `$axios`: the one way to the backend. It adds the member's token, checks the HTTP
 * status and the envelope, shows refusals as toasts and signs the member out when the
 * session has ended; pages only see envelopes they have to act on.
 */
export class ApiClient {
  private readonly apiOrigin: string
  /** Which endpoints of ours the backend answers; a call of ours is sent only where it does. */
  readonly ours: OurEndpoints

  constructor(private deps: ClientDeps) {
    this.apiOrigin = new URL(deps.baseUrl).origin
    this.ours = new OurEndpoints((path) =>
      deps.platform().http.request({
        url: deps.baseUrl + path,
        method: 'GET',
        headers: { 'Content-Type': jsonType },
        timeoutMs: networkTimeout,
      }),
    )
  }

  get<P extends PathFor<'get'>>(
    path: P,
    data?: RequestOf<P>,
    options: RequestOptions = {},
  ): Pending<Envelope<AnswerOf<P>>> {
    return this.send(path, data, { method: 'GET', ...options })
  }

  post<P extends PathFor<'post'>>(
    path: P,
    data?: RequestOf<P>,
    options: RequestOptions = {},
  ): Pending<Envelope<AnswerOf<P>>> {
    return this.send(path, data, { method: 'POST', header: { 'Content-Type': jsonType }, ...options })
  }

  postForm<P extends PathFor<'postForm'>>(
    path: P,
    data?: RequestOf<P>,
    options: RequestOptions = {},
  ): Pending<Envelope<AnswerOf<P>>> {
    return this.send(path, data, { method: 'POST', header: { 'Content-Type': formType }, ...options })
  }

  del(path: string, data?: Fields, options: RequestOptions = {}) {
    return this.send(path, data, { method: 'DELETE', header: { 'Content-Type': jsonType }, ...options })
  }
  put(path: string, data?: Fields, options: RequestOptions = {}) {
    return this.send(path, data, { method: 'PUT', header: { 'Content-Type': jsonType }, ...options })
  }
  options(path: string, data?: Fields, options: RequestOptions = {}) {
    return this.send(path, data, { method: 'OPTIONS', header: { 'Content-Type': jsonType }, ...options })
  }
  head(path: string, data?: Fields, options: RequestOptions = {}) {
    return this.send(path, data, { method: 'HEAD', header: { 'Content-Type': jsonType }, ...options })
  }
  trace(path: string, data?: Fields, options: RequestOptions = {}) {
    return this.send(path, data, { method: 'TRACE', header: { 'Content-Type': jsonType }, ...options })
  }
  connect(path: string, data?: Fields, options: RequestOptions = {}) {
    return this.send(path, data, { method: 'CONNECT', header: { 'Content-Type': jsonType }, ...options })
  }

  /** Sends one local file in the form field "file"; completes with the answer's body text. */
  upload<P extends PathFor<'upload'>>(path: P, filePath: string, _options: RequestOptions = {}): Pending<string> {
    const { platform } = this.deps
    const url = path.includes('http') ? path : this.deps.baseUrl + path
    return new Pending<string>((resolve, reject) => {
      platform()
        .http.upload({ url, filePath, field: 'file', headers: this.tokenHeader(url), timeoutMs: networkTimeout })
        .then(
          (res) => (res.status === 200 ? resolve(res.body) : reject(new CallFailure('http', res.body || '系统错误'))),
          (err: unknown) => {
            platform().ui.toast({ title: errorText(err) })
            reject(new CallFailure('transport'))
          },
        )
    })
  }

  private send(
    path: string,
    data: Fields | undefined,
    options: RequestOptions & { method: string },
  ): Pending<Envelope<never>> {
    const p = this.deps.platform()
    const succeeded = noteCall(path)
    const fields = clean(data ?? {})
    let url = options.type === 'outerchain' ? path : this.deps.baseUrl + path
    const contentType = options.header?.['Content-Type'] ?? jsonType
    const headers: Record<string, string> = {
      ...(options.header ?? { 'Content-Type': jsonType }),
      ...this.tokenHeader(url),
    }
    let body: string | undefined
    if (options.method === 'GET' || options.method === 'HEAD') {
      const query = new URLSearchParams(fields).toString()
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else {
      body = contentType.startsWith(formType) ? new URLSearchParams(fields).toString() : JSON.stringify(data ?? {})
    }

    const failed = options.quiet || options.unheard ? () => undefined : callOwner()
    return new Pending((resolve, reject) => {
      this.ours
        .gate(path, () => p.http.request({ url, method: options.method, headers, body, timeoutMs: networkTimeout }))
        .then(
          (res) => {
            if (res.status !== 200) {
              failed({ kind: 'http', message: '请求失败' })
              return reject(new CallFailure('http', res.body || '系统错误'))
            }
            const envelope = options.dataType === 'text' ? res.body : parseBody(res.body)
            const code = envelopeCode(envelope)
            if (code === answerCode.refused) {
              if (!options.unheard)
                p.ui.toast({ title: String((envelope as Envelope).msg ?? ''), duration: 3000, position: 'bottom' })
              failed({ kind: 'refused', message: String((envelope as Envelope).msg ?? '') })
              return reject(new CallFailure('refused', String((envelope as Envelope).msg ?? '')))
            }
            if (code === answerCode.signedOut) {
              // Only a call that carried a session can learn that it ended.
              if (!headers.Token || options.unheard) return reject(new CallFailure('expired'))
              p.storage.removeAsync('userinfo').then(
                () => this.deps.relaunchHome(),
                () => undefined,
              )
              return reject(new CallFailure('expired'))
            }
            if (code === answerCode.ok) succeeded()
            resolve(envelope as Envelope<never>)
          },
          (err: unknown) => {
            if (!options.unheard) p.ui.hideLoading()
            // Offline, the quiet notice says it instead of a toast per call.
            if (!offline.value && !options.quiet && !options.unheard) p.ui.toast({ title: errorText(err) })
            failed({ kind: 'transport', message: errorText(err), offline: offline.value })
            reject(new CallFailure('transport', errorText(err)))
          },
        )
    })
  }

  /** The session token travels only to the API's own origin, never to an outside address. */
  private tokenHeader(url: string): Record<string, string> {
    const stored = this.deps.platform().storage.get<{ token?: unknown }>('userinfo')
    if (!stored || typeof stored !== 'object' || stored.token === undefined || stored.token === null) return {}
    let origin = ''
    try {
      origin = new URL(url, this.deps.baseUrl).origin
    } catch {
      return {}
    }
    return origin === this.apiOrigin ? { Token: String(stored.token) } : {}
  }
}

function clean(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : '请求失败'
}

/**
 * The envelope's code as a number: "1" is 1, an empty text 0, true 1, false 0; an
 * absent or null code (or a body that is no envelope) matches none of 0, 1 and 2.
 */
export function envelopeCode(envelope: unknown): number {
  if (!envelope || typeof envelope !== 'object') return NaN
  const code = (envelope as { code?: unknown }).code
  if (code === null || code === undefined) return NaN
  if (typeof code === 'boolean') return code ? 1 : 0
  if (typeof code === 'string') return code.trim() === '' ? 0 : Number(code)
  return typeof code === 'number' ? code : NaN
}
