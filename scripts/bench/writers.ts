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

function writer(start: WritersStart, kind: string, rate: number, body: (member: Member) => object) {
  const failures: Record<string, number> = {}
  const fail = (why: string) => (failures[why] = (failures[why] ?? 0) + 1)
  const began = Date.now()
  let finished: (f: WriteFigures) => void = () => undefined
  const done = new Promise<WriteFigures>((resolve) => (finished = resolve))
  const instance = autocannon()(
    {
      url: `http://127.0.0.1:${start.port}/api/app/${kind}`,
      method: 'POST',
      connections: Math.max(4, Math.ceil(rate / 20)),
      overallRate: rate,
      duration: 3600,
      requests: [
        {
          setupRequest: (req: { headers?: Record<string, string> }) => {
            const member = any(members)
            return {
              ...req,
              headers: { ...req.headers, 'content-type': 'application/json', token: member.token },
              body: JSON.stringify(body(member)),
            }
          },
          onResponse: (status: number, text: string) => {
            if (status !== 200) return fail(`HTTP ${status}`)
            try {
              const answer = JSON.parse(text) as { code?: unknown; msg?: unknown }
              if (answer.code !== 1) fail(`code ${String(answer.code)}: ${String(answer.msg)}`)
            } catch {
              fail('not JSON')
            }
          },
        },
      ],
    },
    (err: unknown, result: AutocannonResult) => {
      if (err) fail(String(err))
      else {
        if (result.errors) failures['connection errors'] = result.errors
        if (result.timeouts) failures['timeouts'] = result.timeouts
      }
      const sent = result?.requests.total ?? 0
      finished({
        kind,
        sent,
        perSecond: sent / ((Date.now() - began) / 1000),
        failed: Object.values(failures).reduce((n, x) => n + x, 0),
        failures,
      })
    },
  )
  return { stop: () => instance.stop(), done }
}

interface Member {
  token: string
  liked: number[]
}
let members: Member[] = []

process.once('message', (start: WritersStart) => {
  members = start.tokens.map((token) => ({ token, liked: [] }))
  let comment = 0
  const likes = writer(start, 'fabulous', start.likesPerSecond, (member) => {
    // half the time a member takes back a like of theirs, so the counts go both ways
    if (member.liked.length && Math.random() < 0.5) {
      const [id] = member.liked.splice(Math.floor(Math.random() * member.liked.length), 1)
      return { id: String(id), state: 1 }
    }
    const id = any(start.articles)
    member.liked.push(id)
    return { id: String(id), state: 0 }
  })
  const comments = writer(start, 'saveComment', start.commentsPerSecond, () => ({
    content: `读完很有收获，谢谢分享（第 ${++comment} 条）`,
    type: 0,
    did: String(any(start.articles)),
  }))
  process.send?.('started')
  process.once('message', () => {
    likes.stop()
    comments.stop()
    void Promise.all([likes.done, comments.done]).then((figures) => process.send?.(figures, () => process.exit(0)))
  })
})
