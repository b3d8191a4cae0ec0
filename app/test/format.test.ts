/*
 * Pins down the text helpers and the tap guard with tables of inputs and expected results. Most
 * cases are plain calls, but two groups lean on shared process state: the date cases on the time
 * zone variable, and the tap case on a faked clock that is switched back at its end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { arrayTree, formatDate, formatNumber, htmlDecode, markHtml, replaceSpecialChar, subText } from '@/nuv/format'

describe('formatNumber', () => {
  // Below 1000 the value comes back untouched, type included, which `toStrictEqual` tells apart
  // (999 against '999'). The unit is chosen before rounding, so 9999 stays in thousands as 10.0k.
  // 1250 is an exact tie and goes up, while 1.15 in binary lies just under the tie and gives 1.1k.
  it.each([
    [999, 999],
    ['999', '999'],
    [1000, '1.0k'],
    [1150, '1.1k'],
    [1250, '1.3k'],
    ['2500', '2.5k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [123456, '12.3w'],
    [0, 0],
  ])('%s gives %s', (input, expected) => {
    expect(formatNumber(input)).toStrictEqual(expected)
  })
})

describe('formatDate in a UTC+8 time zone', () => {
  const tz = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = tz
  })
  // Input is in seconds, as number or text. 1600000000 is 12:26:40 UTC, so 20:26 here: seconds are
  // cut, not rounded.
  it.each([
    [0, '1970-01-01 08:00'],
    [1600000000, '2020-09-13 20:26'],
    ['1600000000', '2020-09-13 20:26'],
    [1600000059.9, '2020-09-13 20:27'],
  ])('%s gives %s', (input, expected) => {
    expect(formatDate(input)).toBe(expected)
  })
})

describe('text helpers', () => {
  it('subText cuts only texts longer than the limit', () => {
    const hundred = 'a'.repeat(100)
    expect(subText(hundred, 100)).toBe(hundred)
    expect(subText(hundred + 'b', 100)).toBe(hundred + '……')
    expect(subText('', 10)).toBe('')
    expect(subText(undefined, 10)).toBe('')
  })

  // The second row shows that order matters: `replaceSpecialChar` decodes a direct `&quot;` (third
  // row) but leaves one that only appears once `&amp;` is decoded.
  it.each([
    ['&amp;lt;', '<', '<'],
    ['&amp;quot;', '"', '&quot;'],
    ['a&nbsp;b&quot;c&gt;', 'a b"c>', 'a b"c>'],
    ['&#39;x&#39;<br/>y', "'x'\ny", '&#39;x&#39;<br/>y'],
    ['', '', ''],
  ])('%s decodes to %j by htmlDecode and %j by replaceSpecialChar', (input, decoded, special) => {
    expect(htmlDecode(input)).toBe(decoded)
    expect(replaceSpecialChar(input)).toBe(special)
  })

  it('replaceSpecialChar treats "undefined" as empty and markHtml keeps comments as they are', () => {
    expect(replaceSpecialChar('undefined')).toBe('')
    expect(markHtml('你好 [微笑]')).toBe('你好 [微笑]')
  })
})

describe('arrayTree', () => {
  it('nests records under their parents and drops orphans', () => {
    // The text '2' must match the numeric cid 2, and pid 9 names no record, so that entry
    // vanishes.
    const tree = arrayTree([
      { cid: 1, pid: 0, name: 'a' },
      { cid: 2, pid: 1, name: 'b' },
      { cid: 3, pid: '2', name: 'c' },
      { cid: 4, pid: 9, name: 'orphan' },
    ])
    expect(tree.map((n) => n.name)).toEqual(['a'])
    expect(tree[0]!.children!.map((n) => n.name)).toEqual(['b'])
    expect(tree[0]!.children![0]!.children!.map((n) => n.name)).toEqual(['c'])
  })
})

describe('noMultipleClicks', () => {
  it('accepts the first tap, refuses one within the interval, accepts again after it', async () => {
    vi.useFakeTimers()
    const { useNoMultipleClicks } = await import('@/nuv/behaviour')
    const guard = useNoMultipleClicks()
    expect(guard()).toBe(true)
    vi.advanceTimersByTime(999)
    expect(guard()).toBe(false)
    // Now 1000 ms after the accepted tap. The refused tap at 999 ms must not have restarted the
    // interval.
    vi.advanceTimersByTime(1)
    expect(guard()).toBe(true)
    expect(guard(0)).toBe(true)
    vi.useRealTimers()
  })
})
