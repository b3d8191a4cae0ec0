import { ourPaths, type OurPath } from '@nuvora/contract'
import type { HttpResponse } from '@/platform'
import { Pending } from './pending'

/** Answers which endpoints of ours the backend serves; every backend without them answers none. */
export const oursProbe = '/getOurEndpoints' satisfies OurPath

const ours = new Set<string>(ourPaths)

/** A backend that answered none is asked again after this long: it may have been updated, or restarting. */
export const relearnAfterMs = 10 * 60_000

type Knowledge = { paths: ReadonlySet<string>; at: number }

/**
 * Which endpoints of ours the backend answers. The site's own backend has none of them,
 * so the app relies on none: pages ask `answers(path)` and fall back to the site's own
 * behaviour or hide the feature, and the client sends a call of ours only where the
 * backend answers it (`gate`). It is learnt once, by one probe, for any path the
 * contract marks as ours.
 */
export class OurEndpoints {
  private known: Knowledge | null = null
  private asking: Promise<Knowledge | null> | null = null

  constructor(
    /** A GET of an API path, untouched by the client's toasts and sign-outs. */
    private readonly get: (path: string) => Promise<HttpResponse>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Whether the backend answers the endpoint of ours; asks the backend the first time only. */
  answers(path: OurPath): Pending<boolean> {
    return new Pending(this.learn().then((k) => !!k?.paths.has(path)))
  }

  /**
   * The client's hook: `send` runs at once for the site's own endpoints, and for one of
   * ours once the backend is known to answer it. Otherwise nothing is sent and the call
   * never finishes, as a refused call does, without a word to the member.
   */
  gate<T>(path: string, send: () => Promise<T>): Promise<T> {
    if (!ours.has(path) || path === oursProbe) return send()
    return this.learn().then((k) => (k?.paths.has(path) ? send() : new Promise<T>(() => undefined)))
  }

  /** Forgets what was learnt (another backend). */
  forget(): void {
    this.known = null
    this.asking = null
  }

  private learn(): Promise<Knowledge | null> {
    const k = this.known
    if (k && (k.paths.size > 0 || this.clock() - k.at < relearnAfterMs)) return Promise.resolve(k)
    this.asking ??= this.get(oursProbe).then(
      (res) => {
        this.asking = null
        // an outage teaches nothing: the next question asks again
        if (res.status >= 500) return null
        return (this.known = { paths: answeredPaths(res), at: this.clock() })
      },
      () => ((this.asking = null), null),
    )
    return this.asking
  }
}

/** The paths of ours a probe's answer names: none unless it is our envelope of code 1 with a list. */
function answeredPaths(res: HttpResponse): ReadonlySet<string> {
  if (res.status !== 200) return new Set()
  let env: unknown
  try {
    env = JSON.parse(res.body)
  } catch {
    return new Set()
  }
  const { code, data } = (env ?? {}) as { code?: unknown; data?: unknown }
  if (Number(code) !== 1 || !Array.isArray(data)) return new Set()
  return new Set(data.filter((p): p is string => typeof p === 'string' && ours.has(p)))
}
