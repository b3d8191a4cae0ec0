/*
 * Checks three helpers of search and reading: splitting a text around a keyword, the stored search
 * history and the chapter kept for each document. The last two work on the storage of a fake
 * device.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { markedPieces } from '@/nuv/format'
import { historySize, searchHistory } from '@/pages/index/page/parts/search-history'
import { docProgress } from '@/pages/index/page/parts/doc-progress'

describe('the marked keyword', () => {
  // Puts marked pieces in brackets, so one text shows both the split and that no character was
  // lost.
  const marked = (text: string, keyword: string) =>
    markedPieces(text, keyword)
      .map((p) => (p.mark ? `[${p.text}]` : p.text))
      .join('')
  // The keyword is matched literally and without regard to case; `+b (` would not even be a valid
  // pattern. A blank keyword marks nothing.
  it.each([
    ['Vue 3 的 vue-router', 'vue', '[Vue] 3 的 [vue]-router'],
    ['深入理解闭包', '闭包', '深入理解[闭包]'],
    ['a+b (c)', '+b (', 'a[+b (]c)'],
    ['<b>x</b>', '<b>', '[<b>]x</b>'],
    ['没有匹配', 'vue', '没有匹配'],
    ['不标记空白', '  ', '不标记空白'],
  ])('%s with %s', (text, keyword, expected) => expect(marked(text, keyword)).toBe(expected))
})

describe('the search history', () => {
  it('keeps the newest first, each word once, at most ten, and forgets one or all', () => {
    const device = fakePlatform()
    const h = searchHistory(device.storage)
    for (let i = 1; i <= 12; i++) h.add(`词${i}`)
    // Twelve adds leave 词12 to 词3. The trimmed `Vue` then pushes out 词3, so nine old words from
    // 词12 to 词4 follow it.
    expect(h.add(' Vue ')).toEqual(['Vue', ...Array.from({ length: 9 }, (_, i) => `词${12 - i}`)])
    // The same word in another case replaces the old entry and takes the newest spelling.
    expect(h.add('vue')[0]).toBe('vue')
    expect(h.read()).toHaveLength(historySize)
    expect(h.read().filter((w) => w.toLowerCase() === 'vue')).toHaveLength(1)
    expect(h.remove('词12')).not.toContain('词12')
    // A second instance over the same storage sees the removal, so it was written, not just held
    // in memory.
    expect(searchHistory(device.storage).read()).toHaveLength(historySize - 1)
    expect(h.clear()).toEqual([])
    expect(device.storage.keys()).not.toContain('nuvSearchHistory')
  })
})

describe('the chapter read', () => {
  it('is kept per document, and a value not written by the app is ignored', () => {
    const device = fakePlatform()
    const p = docProgress(device.storage)
    p.keep('1', 3)
    p.keep('2', 5)
    p.keep('1', 4)
    expect([p.chapter('1'), p.chapter('2'), p.chapter('3')]).toEqual([4, 5, undefined])
    // The stored chapter is a text instead of a number, so reading it gives undefined.
    device.storage.set('nuvDocChapters', { '1': { chapter: 'x' } })
    expect(p.chapter('1')).toBeUndefined()
  })
})
