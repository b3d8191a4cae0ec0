/**
 * The writes of the mixed load, in a process of its own so they do not take the reading
 * client's time: signed-in members like and unlike random published articles and
 * comment on them, each at a steady rate, until told to stop. Answers what was sent
 * and every failure: an HTTP error, a lost connection, or an answer with code ≠ 1.
 */
import { autocannon, type AutocannonResult } from './load.ts'

export interface WritersStart {
  port: number
  tokens: string[]
  articles: number[]
  likesPerSecond: number
  commentsPerSecond: number
}
export interface WriteFigures {
  kind: string
  sent: number
  perSecond: number
  failed: number
  /** Each distinct failure and how often it came. */
  failures: Record<string, number>
}

const any = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)]!

interface Member {
  token: string
  liked: number[]
}
let members: Member[] = []

/** One kind of write, summed over every stretch of writing. */
class Writes {
  sent = 0
  ms = 0
  failures: Record<string, number> = {}
  constructor(
    readonly kind: string,
    readonly rate: number,
    readonly body: (member: Member) => object,
  ) {}

  fail(why: string, n = 1) {
    this.failures[why] = (this.failures[why] ?? 0) + n
  }

  /** Writes at the rate until the answer's `stop`; `done` once the stretch is counted. */
  start(port: number): { stop(): void; done: Promise<void> } {
    const began = Date.now()
    let counted: () => void = () => undefined
    const done = new Promise<void>((resolve) => (counted = resolve))
    const instance = autocannon()(
      {
        url: `http://127.0.0.1:${port}/api/app/${this.kind}`,
        method: 'POST',
        connections: Math.max(4, Math.ceil(this.rate / 20)),
        overallRate: this.rate,
        duration: 3600,
        requests: [
          {
            setupRequest: (req: { headers?: Record<string, string> }) => {
              const member = any(members)
              return {
                ...req,
                headers: { ...req.headers, 'content-type': 'application/json', token: member.token },
                body: JSON.stringify(this.body(member)),
              }
            },
            onResponse: (status: number, text: string) => {
              if (status !== 200) return this.fail(`HTTP ${status}`)
              try {
                const answer = JSON.parse(text) as { code?: unknown; msg?: unknown }
                if (answer.code !== 1) this.fail(`code ${String(answer.code)}: ${String(answer.msg)}`)
              } catch {
                this.fail('not JSON')
              }
            },
          },
        ],
      },
      (err: unknown, result: AutocannonResult) => {
        if (err) this.fail(String(err))
        if (result?.errors) this.fail('connection errors', result.errors)
        if (result?.timeouts) this.fail('timeouts', result.timeouts)
        this.sent += result?.requests.total ?? 0
        this.ms += Date.now() - began
        counted()
      },
    )
    return { stop: () => instance.stop(), done }
  }

  figures(): WriteFigures {
    return {
      kind: this.kind,
      sent: this.sent,
      perSecond: this.sent / Math.max(0.001, this.ms / 1000),
      failed: Object.values(this.failures).reduce((n, x) => n + x, 0),
      failures: this.failures,
    }
  }
}

/** Told its members once; then 'write' starts a stretch of writing, 'pause' ends it, 'end' answers the figures. */
process.once('message', (start: WritersStart) => {
  members = start.tokens.map((token) => ({ token, liked: [] }))
  let comment = 0
  const kinds = [
    new Writes('fabulous', start.likesPerSecond, (member) => {
      // half the time a member takes back a like of theirs, so the counts go both ways
      if (member.liked.length && Math.random() < 0.5) {
        const [id] = member.liked.splice(Math.floor(Math.random() * member.liked.length), 1)
        return { id: String(id), state: 1 }
      }
      const id = any(start.articles)
      member.liked.push(id)
      return { id: String(id), state: 0 }
    }),
    new Writes('saveComment', start.commentsPerSecond, () => ({
      content: `读完很有收获，谢谢分享（第 ${++comment} 条）`,
      type: 0,
      did: String(any(start.articles)),
    })),
  ]
  let stretch: { stop(): void; done: Promise<void> }[] = []
  process.on('message', (command: 'write' | 'pause' | 'end') => {
    if (command === 'write') {
      stretch = kinds.map((k) => k.start(start.port))
      process.send?.('writing')
    } else if (command === 'pause') {
      for (const s of stretch) s.stop()
      void Promise.all(stretch.map((s) => s.done)).then(() => process.send?.('paused'))
    } else
      process.send?.(
        kinds.map((k) => k.figures()),
        () => process.exit(0),
      )
  })
  process.send?.('ready')
})
