/**
 * Reads beside writes: each read row in turns alone and while signed-in members like,
 * unlike and comment at a steady rate (writers.ts, a process of its own), so a slower
 * moment of the machine weighs on both alike.
 */
import { fork } from 'node:child_process'
import path from 'node:path'
import { password, root, rounds, seconds, writers } from './config.ts'
import type { Generated } from './generate.ts'
import { checkAnswers, load, type Load, type Target } from './load.ts'
import { fmt, median } from './report.ts'
import type { WriteFigures, WritersStart } from './writers.ts'

/**
 * `alone` and `beside` come from the same rounds and can be compared directly; `writes` holds the
 * writers' totals over all rows.
 */
export interface MixedFigures {
  reads: { label: string; alone: Load; beside: Load }[]
  writes: WriteFigures[]
}

export async function measureMixed(port: number, reads: [string, Target][], info: Generated): Promise<MixedFigures> {
  // A small database may hold fewer bench members than the writers ask for, and a name beyond
  // `benchMembers` has no account to sign in to.
  const tokens = await signIn(port, Math.min(writers.members, info.benchMembers))
  console.log(
    `  ${tokens.length} members signed in; each read alone, then beside ${writers.likesPerSecond} likes/s and ${writers.commentsPerSecond} comments/s, in turns:`,
  )
  // The child is TypeScript too, hence the tsx import. With `stdio` given as a list, `ipc` must be
  // named or `child.send` would not exist.
  const child = fork(path.join(root, 'scripts/bench/writers.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // Sends one message and takes the next one from the child as its answer. Messages carry no id,
  // so only one question may be open at a time; each call below is awaited before the next.
  const ask = <T>(message: unknown) =>
    new Promise<T>((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`the writers ended (code ${code})`))
      // Without this, a child that dies before answering would leave the promise waiting forever.
      // It is removed on an answer, or one listener would pile up per question.
      child.once('exit', ended)
      child.once('message', (m) => {
        child.off('exit', ended)
        resolve(m as T)
      })
      child.send(message as object)
    })
  try {
    await ask({
      port,
      tokens,
      articles: info.publishedIds,
      likesPerSecond: writers.likesPerSecond,
      commentsPerSecond: writers.commentsPerSecond,
    } satisfies WritersStart)
    const figures: MixedFigures['reads'] = []
    for (const [label, target] of reads) {
      await checkAnswers(target)
      // A one-second warm-up whose figures are thrown away.
      await load(target, 1)
      const alone: Load[] = []
      const beside: Load[] = []
      for (let r = 0; r < rounds; r++) {
        alone.push(await load(target, seconds))
        // The load starts only once the writers have confirmed, and they are paused again before
        // the next turn alone, so no writes reach the `alone` figures.
        await ask('write')
        beside.push(await load(target, seconds))
        await ask('pause')
      }
      const read = { label, alone: medians(alone), beside: medians(beside) }
      console.log(
        `  ${label}: ${fmt(read.alone.rps)} req/s alone (${read.alone.errors} errors), ${fmt(read.beside.rps)} beside the writes (${read.beside.errors} errors)`,
      )
      figures.push(read)
    }
    const writes = await ask<WriteFigures[]>('end')
    for (const w of writes)
      console.log(`  ${w.kind}: ${w.sent} sent (${Math.round(w.perSecond)}/s), ${w.failed} failed`)
    return { reads: figures, writes }
  } finally {
    // `exitCode` is still null while the child runs, as after a throw above, so it cannot outlive
    // the measurement.
    if (child.exitCode === null) child.kill()
  }
}

/**
 * Each figure has its own median, so rps and p99 may stem from different turns. Errors are summed:
 * 0, 2 and 1 give 3.
 */
const medians = (turns: Load[]): Load => ({
  rps: median(turns.map((t) => t.rps)),
  p99: median(turns.map((t) => t.p99)),
  errors: turns.reduce((n, t) => n + t.errors, 0),
})

/**
 * Signs `count` bench members in through the login endpoint; answers their tokens. Four
 * at a time: the server hashes at most that many passwords for one address at once.
 */
async function signIn(port: number, count: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i += 4) {
    // The last batch takes what is left: a count of 10 signs in 4, 4 and 2, the last two being
    // bench8 and bench9.
    const batch = Array.from({ length: Math.min(4, count - i) }, async (_, j) => {
      const res = await fetch(`http://127.0.0.1:${port}/api/app/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: `bench${i + j}`, password }).toString(),
      })
      const answer = (await res.json()) as { code: number; msg: string; data?: { token?: string } }
      if (answer.code !== 1 || !answer.data?.token)
        throw new Error(`bench${i + j} could not sign in: ${answer.msg} (HTTP ${res.status})`)
      return answer.data.token
    })
    tokens.push(...(await Promise.all(batch)))
  }
  return tokens
}
