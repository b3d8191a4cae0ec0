/**
 * Reads beside writes: each read row alone, then again while signed-in members like,
 * unlike and comment at a steady rate (writers.ts, a process of its own).
 */
import { fork } from 'node:child_process'
import path from 'node:path'
import { password, root, writers } from './config.ts'
import type { Generated } from './generate.ts'
import { measureAlone, type Load, type Target } from './load.ts'
import type { WriteFigures, WritersStart } from './writers.ts'

export interface MixedFigures {
  reads: { label: string; alone: Load; beside: Load }[]
  writes: WriteFigures[]
}

export async function measureMixed(port: number, reads: [string, Target][], info: Generated): Promise<MixedFigures> {
  const tokens = await signIn(port, Math.min(writers.members, info.benchMembers))
  console.log(`  ${tokens.length} members signed in; the reads alone:`)
  const alone: Load[] = []
  for (const [label, target] of reads) alone.push(await measureAlone(label, target))

  const child = fork(path.join(root, 'scripts/bench/writers.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      child.once('message', (m) => resolve(m as T))
      child.once('exit', (code) => reject(new Error(`the writers ended (code ${code})`)))
    })
  try {
    const started = next<string>()
    child.send({
      port,
      tokens,
      articles: info.publishedIds,
      likesPerSecond: writers.likesPerSecond,
      commentsPerSecond: writers.commentsPerSecond,
    } satisfies WritersStart)
    await started
    console.log(`  the reads beside ${writers.likesPerSecond} likes/s and ${writers.commentsPerSecond} comments/s:`)
    const beside: Load[] = []
    for (const [label, target] of reads) beside.push(await measureAlone(label, target))
    const finished = next<WriteFigures[]>()
    child.send('stop')
    const writes = await finished
    for (const w of writes)
      console.log(`  ${w.kind}: ${w.sent} sent (${Math.round(w.perSecond)}/s), ${w.failed} failed`)
    return { reads: reads.map(([label], i) => ({ label, alone: alone[i]!, beside: beside[i]! })), writes }
  } finally {
    if (child.exitCode === null) child.kill()
  }
}

/**
 * Signs `count` bench members in through the login endpoint; answers their tokens. Four
 * at a time: the server hashes at most that many passwords for one address at once.
 */
async function signIn(port: number, count: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i += 4) {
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
