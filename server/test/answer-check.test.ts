/*
 * Builds small servers in which one route's handler is swapped for one whose answer breaks the
 * contract, sends requests with `inject`, and reads the mismatch lines back from a captured log.
 * The log stream is an array of text lines, parsed as JSON and filtered by `answerMismatchMessage`
 * once the app is closed. The last suite starts no server and tests the type of the route table
 * instead.
 */
import { describe, expect, it } from 'vitest'
import type { AdminCounts, GoodsType } from '@nuvora/contract'
import { apiPrefix, buildApp } from '../src/app.ts'
import { answerMismatchMessage } from '../src/http/answerCheck.ts'
import { ok } from '../src/lib/answers.ts'
import type { AllRoutes } from '../src/routes/index.ts'
import { allRoutes } from '../src/routes/index.ts'
import { testSettings } from '../src/settings.ts'

/** A server whose `/getAdminCount` answers a count as text and a member the record does not name. */
async function drifting(checkAnswers: boolean) {
  const lines: string[] = []
  // The cast through `unknown` is needed because the compiler would otherwise refuse this object
  // as `AdminCounts`.
  const wrong = {
    archivesCount: '3',
    commentCount: 1,
    goodsCount: 1,
    memberCount: 1,
    password_hash: 'x',
  } as unknown as AdminCounts
  const { app } = await buildApp({
    settings: testSettings({ checkAnswers }),
    routes: { '/getAdminCount': { policy: 'public', handler: () => ok(wrong, '获取成功') } },
    logStream: { write: (line) => void lines.push(line) },
  })
  const res = await app.inject({ method: 'GET', url: apiPrefix + '/getAdminCount' })
  await app.close()
  return {
    body: res.json(),
    mismatches: lines.map((l) => JSON.parse(l)).filter((l) => l.msg === answerMismatchMessage),
  }
}

describe('answers checked against the contract while developing', () => {
  it('logs one error line per place that differs, without its value, and still answers', async () => {
    const { body, mismatches } = await drifting(true)
    expect(body.data.archivesCount).toBe('3')
    expect(mismatches.map((l) => [l.level, l.answerMismatch])).toEqual([
      [50, { path: '/getAdminCount', at: '/data/password_hash', problem: 'is not in the contract', found: 'string' }],
      [50, { path: '/getAdminCount', at: '/data/archivesCount', problem: 'must be integer', found: 'string' }],
    ])
  })

  it('logs the rows of a list that differ alike as one place, whether the answer is compressed or not', async () => {
    const lines: string[] = []
    // long enough to be compressed
    const rows = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      name: '分类'.repeat(10),
      sort: i,
    })) as unknown as GoodsType[]
    // No `checkAnswers` is given, so this also relies on the test settings having it on.
    const { app } = await buildApp({
      settings: testSettings(),
      routes: { '/getGoodsTypesList': { policy: 'public', handler: () => ok(rows, '获取成功') } },
      logStream: { write: (line) => void lines.push(line) },
    })
    const sent: unknown[] = []
    for (const encoding of ['identity', 'gzip']) {
      const res = await app.inject({
        method: 'POST',
        url: apiPrefix + '/getGoodsTypesList',
        headers: { 'accept-encoding': encoding, 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      })
      // Recorded so that the test fails if the second answer was not really compressed; otherwise
      // both rounds could take the same path unnoticed.
      sent.push(res.headers['content-encoding'])
    }
    await app.close()
    expect(sent).toEqual([undefined, 'gzip'])
    const places = lines
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === answerMismatchMessage)
      .map((l) => l.answerMismatch.at)
    // Forty rows that differ at `sort` give one place, with the row number replaced by `*`. There
    // are two entries because two requests were sent, one line for each.
    expect(places).toEqual(['/data/*/sort', '/data/*/sort'])
  })

  it('checks nothing when the setting is off', async () => {
    expect((await drifting(false)).mismatches).toEqual([])
  })
})

describe('the route table', () => {
  it('has a handler for every endpoint, or does not compile', () => {
    const { '/getDetails': left, ...rest } = allRoutes
    // @ts-expect-error a table without the handler of `/getDetails` is not every route
    const incomplete: AllRoutes = rest
    expect([left.policy, '/getDetails' in incomplete]).toEqual(['public', false])
  })
})
