/*
 * Checks how displayTime turns epoch seconds into minute-precise local text, first against fixed
 * strings, then against Intl, then through a server's article answer. The zone set by showTimesIn
 * outlasts a test, so it is put back to Asia/Shanghai after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { displayTime, showTimesIn } from '../src/lib/time.ts'
import { testSettings } from '../src/settings.ts'
import { testServer } from './helpers.ts'

describe('times as answers show them', () => {
  afterEach(() => showTimesIn('Asia/Shanghai'))

  it.each([
    ['Asia/Shanghai', '2026-01-01 08:00'],
    ['UTC', '2026-01-01 00:00'],
    ['America/New_York', '2025-12-31 19:00'],
  ])('in %s', (zone, shown) => {
    showTimesIn(zone)
    expect(displayTime(Date.UTC(2026, 0, 1) / 1000)).toBe(shown)
  })

  // Months count from 0, so 2 is March. Lord Howe shifts by only half an hour, Kathmandu keeps a
  // fixed +05:45, and Shanghai in 1890 still had local mean time.
  it.each([
    ['America/New_York', Date.UTC(2026, 2, 8, 7)],
    ['Europe/London', Date.UTC(2026, 9, 25, 1)],
    ['Australia/Adelaide', Date.UTC(2026, 3, 4, 16, 30)],
    ['Australia/Lord_Howe', Date.UTC(2026, 9, 3, 15, 30)],
    ['Asia/Kathmandu', Date.UTC(2026, 5, 1)],
    ['Asia/Shanghai', Date.UTC(1890, 0, 1)],
  ])('in %s, around a change of its offset, as the zone rules give', (zone, change) => {
    showTimesIn(zone)
    // The Swedish locale writes dates as 2026-01-01 08:00, the same shape displayTime gives.
    const rules = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'short' })
    // Steps of 433 seconds give 50 samples over the six hours, at varying minutes and seconds.
    for (let t = change - 3 * 3600_000; t < change + 3 * 3600_000; t += 7 * 60_000 + 13_000)
      expect(displayTime(t / 1000), new Date(t).toISOString()).toBe(rules.format(new Date(Math.floor(t / 1000) * 1000)))
  })

  it('follow the time zone of the sign-in days', async () => {
    const shop = { ...testSettings().shop, timeZone: 'UTC' }
    // The zone is passed only as a shop setting; this test does not call showTimesIn itself.
    const s = await testServer({ settings: { shop } })
    try {
      const env = await s.call('/getDetails', { id: 1 }, { enc: 'get' })
      const row = await s.storage.get<{ createdAt: number }>(
        'SELECT created_at AS "createdAt" FROM articles WHERE id = 1',
      )
      expect(env.data.addTime).toBe(new Date(row!.createdAt * 1000).toISOString().slice(0, 16).replace('T', ' '))
    } finally {
      await s.close()
    }
  })
})
