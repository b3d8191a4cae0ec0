import DOMPurify from 'dompurify'
import { nextTask } from '@/nuv/tasks'
import type { ColourRequest } from './highlight.worker'
import type { Coloured } from './languages'

type Colourer = (text: string, language: string | undefined) => Promise<Coloured>

let loading: Promise<Colourer> | null = null

/** The highlighter in the page, fetched the first time it is needed. */
function colourInPage(): Promise<Colourer> {
  loading ??= import('./languages').then(
    ({ colour }) =>
      (text, language) =>
        Promise.resolve(colour(text, language)),
  )
  loading.catch(() => (loading = null))
  return loading
}

/** The highlighter in a worker of its own, so that colouring never holds the page; null where there is none. */
let offPage: Colourer | null | undefined
function colourOffPage(): Colourer | null {
  if (offPage !== undefined) return offPage
  offPage = null
  if (typeof Worker !== 'function') return null
  let worker: Worker
  try {
    worker = new Worker(new URL('./highlight.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return null
  }
  const waiting = new Map<number, { done: (c: Coloured) => void; fail: (e: unknown) => void }>()
  let next = 0
  const give = (reason: unknown) => {
    offPage = null
    worker.terminate()
    for (const { fail } of waiting.values()) fail(reason)
    waiting.clear()
  }
  worker.addEventListener('message', (e: MessageEvent<Coloured & { id: number }>) => {
    const { id, ...coloured } = e.data
    waiting.get(id)?.done(coloured)
    waiting.delete(id)
  })
  worker.addEventListener('error', (e) => give(e))
  worker.addEventListener('messageerror', (e) => give(e))
  offPage = (text, language) =>
    new Promise((done, fail) => {
      const id = ++next
      waiting.set(id, { done, fail })
      const request: ColourRequest = { id, text, ...(language ? { language } : {}) }
      worker.postMessage(request)
    })
  return offPage
}

/** Colours one block, off the page where it can, in the page when the worker cannot. */
function colourBlock(text: string, language: string | undefined): Promise<Coloured> {
  const away = colourOffPage()
  const inPage = () => colourInPage().then((colourer) => colourer(text, language))
  return away ? away(text, language).catch(inPage) : inPage()
}

function languageOf(code: Element): string | undefined {
  for (const c of Array.from(code.classList)) {
    const m = /^(?:language|lang)-(.+)$/.exec(c)
    if (m) return m[1]!.toLowerCase()
  }
  return undefined
}

/** Whether a rendered body holds code worth highlighting. */
export function hasCode(root: ParentNode): boolean {
  return !!root.querySelector('pre')
}

/**
 * Colours the code blocks (`pre`, with or without a `code` inside) of a rendered body.
 * The highlighter escapes the text it is given; its markup is checked once more all
 * the same, so nothing but class-carrying spans reaches the page.
 */
export async function highlightWithin(root: ParentNode): Promise<void> {
  const blocks = Array.from(root.querySelectorAll('pre'))
  if (!blocks.length) return
  for (const [i, pre] of blocks.entries()) {
    // One block at a time, so a long body never holds the page for long.
    if (i) await nextTask()
    const target = pre.querySelector('code') ?? pre
    if (target.classList.contains('hljs')) continue
    const result = await colourBlock(target.textContent ?? '', languageOf(target))
    target.innerHTML = DOMPurify.sanitize(result.html, { ALLOWED_TAGS: ['span'], ALLOWED_ATTR: ['class'] })
    target.classList.add('hljs')
    if (result.language) target.setAttribute('data-language', result.language)
  }
}
