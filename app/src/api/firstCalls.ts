import { afterNextFrame } from '@/nuv/tasks'
import type { Query } from '@/router/target'
import { $axios } from './axios'
import type { Pending } from './pending'

/**
 * The calls the first screens make when they load. The app starts them for the page it
 * opens at launch, while that page's code is still on its way; the page takes each one
 * with `firstCall` instead of asking again. Any later call is asked anew.
 */
export const homeCalls = {
  banners: () => $axios.get('/getBannerList'),
  recommended: () => $axios.post('/getRecommendList', { pageSize: 5 }),
  articles: (pageNum: number, pageSize: number, type?: string) =>
    $axios.postForm('/getArchivesList', { pageNum, pageSize, ...(type === undefined ? {} : { type }) }),
  models: () => $axios.get('/getModelsList'),
}

export const articleCalls = {
  details: (id: string) => $axios.get('/getDetails', { id }),
  comments: (id: string, pageNum: number, pageSize: number) =>
    $axios.postForm('/getArchivesCommentList', { id, pageNum, pageSize }),
}

const started = new Map<(...args: never[]) => unknown, { args: string; result: unknown }>()

function start<A extends unknown[]>(call: (...args: A) => unknown, ...args: A): void {
  started.set(call as (...args: never[]) => unknown, { args: JSON.stringify(args), result: call(...args) })
}

/** Early answers reach their page one after another, each after a drawing of the page. */
let delivered: Promise<void> = Promise.resolve()

/** Longest wait for the page opened at launch to take an early call (its code may fail to load, or the reader leaves). */
const drawnAtLatest = 2000

let screenDrawn: { promise: Promise<void>; settle: () => void } | null = null
let answersDrawn: { promise: Promise<void>; settle: () => void } | null = null
/** The early answers taken whose drawing has not ended yet. */
let drawing = new Set<PromiseLike<unknown>>()

function settled(): { promise: Promise<void>; settle: () => void } {
  let settle!: () => void
  const promise = new Promise<void>((resolve) => (settle = resolve))
  setTimeout(settle, drawnAtLatest)
  return { promise, settle }
}

/**
 * Settles once the page opened at launch has taken one of its early calls and drawn,
 * at once when none were started: until then the early answers' bodies can wait.
 */
export function firstScreenDrawn(): Promise<void> {
  return screenDrawn?.promise ?? Promise.resolve()
}

/**
 * Settles once every early call has reached its page and been drawn, at once when none
 * were started: what the first screen does not need waits for it.
 */
export function firstAnswersDrawn(): Promise<void> {
  return answersDrawn?.promise ?? Promise.resolve()
}

/**
 * The call started at launch with the same arguments, taken once; otherwise a new one.
 * Taking it tells the launch that the page is drawing; the early answer reaches the page
 * in a task of its own after that drawing, so no one task lays out all of them.
 */
export function firstCall<A extends unknown[], T>(call: (...args: A) => Pending<T>, ...args: A): Pending<T> {
  const key = call as (...args: never[]) => unknown
  const early = started.get(key)
  started.delete(key)
  if (!early || early.args !== JSON.stringify(args)) return call(...args)
  const drawn = screenDrawn
  if (drawn) void afterNextFrame().then(drawn.settle)
  const answer = (early.result as Pending<T>).then((answer) =>
    (delivered = delivered.then(afterNextFrame)).then(() => answer),
  )
  const [own, all] = [drawing, answersDrawn]
  own.add(answer)
  const drawnNow = () => {
    own.delete(answer)
    if (own === drawing && !own.size && !started.size) void afterNextFrame().then(all?.settle)
  }
  void answer.then(drawnNow, drawnNow)
  return answer
}

/** Starts the first calls of the page opened at launch, in the order the page makes them. */
export function startFirstCalls(path: string, query: Query): void {
  screenDrawn = null
  answersDrawn = null
  drawing = new Set()
  started.clear()
  if (path === '/pages/index/index') {
    start(homeCalls.banners)
    start(homeCalls.recommended)
    start(homeCalls.articles, 1, 10, undefined)
    start(homeCalls.models)
  } else if (path === '/pages/index/page/details') {
    const id = query.id ?? ''
    start(articleCalls.details, id)
    start(articleCalls.comments, id, 1, 2)
  } else return
  screenDrawn = settled()
  answersDrawn = settled()
}
