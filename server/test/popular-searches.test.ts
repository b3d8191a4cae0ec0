/*
 * Drives the keyword-saving and hot-search calls of a seeded server and checks which words come
 * out as popular. Searches come from freshly inserted members with their own tokens, or from
 * guests told apart by address, and the list is then read back. One server and its search_log rows
 * serve all the tests, so each test uses words of its own and looks for those instead of comparing
 * the whole list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { now } from '../src/lib/time.ts'
import { popularDays, popularSearchers } from '../src/services/content/search.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer
let memberNo = 0
const day = 86_400_000

async function newMember(): Promise<string> {
  // The username argument is evaluated first, so its increment also numbers the nickname: the
  // first member is searcher1 and 读者1. Both are read before the first await, so parallel calls
  // still get different numbers.
  const id = await s.storage.insert(
    'INSERT INTO users (username, nickname, created_at) VALUES (?, ?, ?)',
    `searcher${++memberNo}`,
    `读者${memberNo}`,
    now(),
  )
  const token = s.token(id)
  await s.settled()
  return token
}

const search = (keyword: string, who: { token?: string; ip?: string }) =>
  s.call('/saveSearchKeyword', { keyword }, { enc: 'postForm', ...who })
const popular = async () => {
  const env = await s.call('/getHotSearchList', {}, { enc: 'get' })
  expect(env.code).toBe(1)
  return env.data
}
/** The word searched once by each of `n` new members. */
async function searchedBy(n: number, keyword: string) {
  for (let i = 0; i < n; i++) expect((await search(keyword, { token: await newMember() })).code).toBe(1)
}

beforeAll(async () => {
  s = await testServer({ seed: true })
})
afterAll(() => s.close())
afterEach(() => vi.useRealTimers())

describe('popular searches', () => {
  it('need several searchers: one member searching 50 times, or one guest address, does not make a word popular', async () => {
    const one = await newMember()
    for (let i = 0; i < 50; i++) await search('单人刷词', { token: one })
    for (let i = 0; i < 20; i++) await search('游客刷词', { ip: '203.0.113.7' })
    // Stops one searcher short, so the single new member further down is enough to list the word.
    await searchedBy(popularSearchers - 1, '差一人')
    const words = await popular()
    expect(words).not.toContain('单人刷词')
    expect(words).not.toContain('游客刷词')
    expect(words).not.toContain('差一人')
    // one row per searcher and day, however often the word was searched
    expect(await s.storage.pluck<number>("SELECT COUNT(*) FROM search_log WHERE word = '单人刷词'")).toBe(1)

    await searchedBy(1, '差一人')
    await search('游客刷词', { ip: '203.0.113.8' })
    // Together with .7 and .8 this makes three guest addresses, so the test holds only while
    // popularSearchers is at most 3.
    await search('游客刷词', { ip: '203.0.113.9' })
    expect(await popular()).toEqual(expect.arrayContaining(['差一人', '游客刷词']))
    // a guest's address is not kept, only a hash of it
    expect(await s.storage.pluck<number>("SELECT COUNT(*) FROM search_log WHERE searcher LIKE '%203.0.113%'")).toBe(0)
  })

  it('count spellings of one word together, the most searched first, and skip empty or overlong texts', async () => {
    const tokens = await Promise.all(Array.from({ length: popularSearchers + 1 }, newMember))
    for (const [i, token] of tokens.entries()) {
      // The last member searches this word but not Vite, which puts it one searcher ahead. Four
      // spellings cover popularSearchers + 1 members up to a threshold of 3.
      await search(['Pinia', 'pinia', '  PINIA ', 'pinia'][i]!, { token })
      if (i < popularSearchers) await search('Vite', { token })
      await search('   ', { token })
      await search('长'.repeat(31), { token })
    }
    const words = await popular()
    expect(words.indexOf('PINIA')).toBeGreaterThanOrEqual(0)
    // A missing word has index -1, which would pass here for PINIA without the check above; a
    // missing Vite fails.
    expect(words.indexOf('PINIA')).toBeLessThan(words.indexOf('Vite'))
    expect(words).not.toContain('')
    expect(words.some((w) => w.startsWith('长长'))).toBe(false)
  })

  it('count only the last 7 days', async () => {
    // Only Date is faked, so real timers keep running while the server answers.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    await searchedBy(popularSearchers, '上周热词')
    vi.setSystemTime(Date.now() + (popularDays - 1) * day)
    await searchedBy(1, '上周热词')
    expect(await popular()).toContain('上周热词')
    // a week after the first searches only the last one counts
    vi.setSystemTime(Date.now() + 1 * day)
    // With popularDays at 7, the first searches are now 7 days old and the later one is 1 day old,
    // too few searchers alone.
    expect(await popular()).not.toContain('上周热词')
  })

  it('store and answer hostile keywords as the text they are', async () => {
    const hostile = ['<img src=x onerror=alert(1)>', "'); DROP TABLE search_log; --", '{{ constructor }}\u0000\u202e']
    for (const keyword of hostile) await searchedBy(popularSearchers, keyword)
    const words = await popular()
    expect(words).toEqual(
      expect.arrayContaining(['<img src=x onerror=alert(1)>', "'); DROP TABLE search_log; --", '{{ constructor }}']),
    )
    // The count can only be read if the table outlived the DROP TABLE keyword.
    expect(await s.storage.pluck<number>('SELECT COUNT(*) FROM search_log')).toBeGreaterThan(0)
    const res = await s.app.inject({ method: 'GET', url: '/api/app/getHotSearchList' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.body).not.toContain('\u202e')
  })
})
