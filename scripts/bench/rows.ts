/** The rows measured against the hello-world: lists, searches, details, members. */
import { searchedKeyword, type Generated } from './generate.ts'
import type { Target } from './load.ts'

/**
 * What a row must reach: `ratio` is a floor for the measured ratio to the hello-world, `p99` a
 * ceiling in milliseconds that counts only where a row sets it.
 */
export interface Goal {
  ratio: number
  p99?: number
}
export interface Row {
  label: string
  /** On the large database, else on the seed. */
  big: boolean
  /**
   * Takes the port late, so one list of rows can be aimed at whichever server is being measured.
   */
  target: (port: number) => Target
  goal: Goal
  /** The rows also measured on all cores and beside the writes of the mixed load. */
  key?: 'list' | 'randomPage' | 'randomArticle'
}

/** Words readers search for: two-character ones (common in Chinese) among them. */
const keywordMix = ['性能优化', '组件', '前端', 'Vue', '缓存', 'React', '事件循环', '路由', 'TypeScript', '异步']

export function measuredRows(big: Generated, lastPage: number): Row[] {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  // Works in two steps: the form fields are fixed first, the port is given later. `vary` returns
  // only the fields that change, and these are spread over the fixed ones: a random page replaces
  // `pageNum` '1' and leaves `pageSize` '10' as it was. Without `vary` the key is left out
  // altogether, and the target has just its fixed body.
  const list =
    (fields: Record<string, string>, vary?: () => Record<string, string>, headers: Record<string, string> = {}) =>
    (port: number): Target => ({
      port,
      method: 'POST',
      path: '/api/app/getArchivesList',
      headers: { ...form, ...headers },
      body: new URLSearchParams(fields).toString(),
      ...(vary ? { vary: () => ({ body: new URLSearchParams({ ...fields, ...vary() }).toString() }) } : {}),
    })
  // `Math.random()` stays below 1, so the index stays below the length; the list must hold at
  // least one element.
  const any = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)]!
  const count = big.articles.toLocaleString('en')
  // The order matters: a label starting with "same" refers to the row before it, and the report
  // matches figures to rows by their index.
  return [
    {
      label: '/getArchivesList page 1, seed data',
      big: false,
      target: list({ pageNum: '1', pageSize: '10' }),
      goal: { ratio: 0.25, p99: 50 },
    },
    {
      label: `same, ${count} articles`,
      big: true,
      key: 'list',
      target: list({ pageNum: '1', pageSize: '10' }),
      goal: { ratio: 0.25 },
    },
    {
      label: 'same, accept-encoding: br, gzip',
      big: true,
      target: list({ pageNum: '1', pageSize: '10' }, undefined, { 'accept-encoding': 'br, gzip' }),
      goal: { ratio: 0.2 },
    },
    {
      label: `page ${lastPage.toLocaleString('en')} of ${count} articles`,
      big: true,
      target: list({ pageNum: String(lastPage), pageSize: '10' }),
      goal: { ratio: 0.2 },
    },
    {
      label: `a random page of 1–${lastPage.toLocaleString('en')}`,
      big: true,
      key: 'randomPage',
      target: list({ pageNum: '1', pageSize: '10' }, () => ({
        pageNum: String(1 + Math.floor(Math.random() * lastPage)),
      })),
      goal: { ratio: 0.25, p99: 50 },
    },
    {
      label: `keyword search "${searchedKeyword}" (${big.matches} hits)`,
      big: true,
      target: list({ pageNum: '1', pageSize: '10', keyword: searchedKeyword }),
      goal: { ratio: 0.15 },
    },
    {
      label: `a keyword of ${keywordMix.length}, two-character ones among them`,
      big: true,
      target: list({ pageNum: '1', pageSize: '10', keyword: searchedKeyword }, () => ({ keyword: any(keywordMix) })),
      goal: { ratio: 0.15, p99: 30 },
    },
    {
      label: '/getDetails',
      big: true,
      target: (port) => ({ port, method: 'GET', path: `/api/app/getDetails?id=${big.sampleArticle}` }),
      goal: { ratio: 0.2 },
    },
    {
      label: `/getDetails of a random article of ${big.publishedIds.length.toLocaleString('en')}`,
      big: true,
      key: 'randomArticle',
      target: (port) => ({
        port,
        method: 'GET',
        path: `/api/app/getDetails?id=${big.sampleArticle}`,
        // Overrides only the path, drawing a new published id on each call; the sample article
        // above is the fixed request that goes with it.
        vary: () => ({ path: `/api/app/getDetails?id=${any(big.publishedIds)}` }),
      }),
      goal: { ratio: 0.25, p99: 50 },
    },
    {
      label: `/getUserDetails of a random member of ${big.memberIds.length.toLocaleString('en')}`,
      big: true,
      target: (port) => ({
        port,
        method: 'POST',
        path: '/api/app/getUserDetails',
        headers: form,
        body: `id=${big.memberIds[0]}`,
        // The new body replaces the fixed one, which names the first member, so `memberIds` must
        // not be empty. Method, path and form header stay the same.
        vary: () => ({ body: `id=${any(big.memberIds)}` }),
      }),
      goal: { ratio: 0.25 },
    },
  ]
}
