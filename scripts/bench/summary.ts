/** The printed report: a table per database, the mixed load, memory, the client and the start times. */
import { clientRows, type ClientFigures } from './clients.ts'
import { benchLimits, connections, cores, loadProcesses, rounds, seconds, writers } from './config.ts'
import type { Generated } from './generate.ts'
import { describe, type Figures, type Load } from './load.ts'
import type { MemoryFigures } from './memory.ts'
import type { MixedFigures } from './mixed.ts'
import { fmt, markdownTable, mb, met, seconds as inSeconds } from './report.ts'
import type { Row } from './rows.ts'
import type { StartTimes } from './startTimes.ts'

/** What one database measured at one size. */
export interface Measured {
  database: 'SQLite' | 'PostgreSQL'
  size: number
  /**
   * `one` and `more` follow the order of these rows: index i in each belongs to row i, and an
   * undefined entry means the row was not measured there.
   */
  rows: Row[]
  /** SQLite: one process; PostgreSQL: one instance. */
  one: (Figures | undefined)[]
  /** SQLite: all cores, the keyed rows only; PostgreSQL: two instances. */
  more: (Figures | undefined)[]
  mixed: MixedFigures
  memory: MemoryFigures[]
}
export interface SizeResult {
  size: number
  info: Generated
  generateMs: number
  /** Copying the rows into PostgreSQL, where it ran. */
  copyMs?: number
  measured: Measured[]
}
/**
 * Errors are mentioned only when there were some, so a clean turn shows just its rate and p99.
 */
const readCell = (l: Load) =>
  `${fmt(l.rps)} req/s, p99 ${l.p99} ms${l.errors ? `, ${fmt(l.errors)} errors or timeouts` : ''}`

/**
 * The floor for the ratio in the workers' column; it replaces the row's own goal there.
 */
const allCoresGoal = 1.5
/**
 * The part of its undisturbed rate a read must keep while the writes run.
 */
const mixedGoal = 0.8
/**
 * In bytes, and compared unrounded, while the cells show whole megabytes: a peak of 300.4 MB
 * prints as "300 MB" and is still not met.
 */
const memoryGoal = 300 * 1024 * 1024

const goalText = (row: Row) => `≥ ${row.goal.ratio}×${row.goal.p99 !== undefined ? `, p99 ≤ ${row.goal.p99} ms` : ''}`
/**
 * Both limits must hold where a p99 goal exists: with a goal of 0.25 and 50 ms, a ratio of 0.3 at
 * 60 ms is not met. A row without figures gets an empty cell instead of a verdict.
 */
const meets = (row: Row, f: Figures | undefined) =>
  f === undefined ? '' : met(f.ratio >= row.goal.ratio && (row.goal.p99 === undefined || f.p99 <= row.goal.p99))
const sizeCell = (row: Row, size: number) => (row.big ? fmt(size) : 'seed')

/**
 * Only prints: a missed goal shows up as "NOT met" in its table and neither throws nor changes the
 * exit code. The figures are taken as they come, with the shares and verdicts worked out here.
 */
export function printReport(
  seedInfo: Generated,
  results: SizeResult[],
  clients: ClientFigures,
  starts: StartTimes,
): void {
  const all = results.flatMap((r) => r.measured)
  // Filtering keeps the order of `results`, so each table lists the sizes in the order they were
  // passed in.
  const of = (db: Measured['database']) => all.filter((m) => m.database === db)
  console.log(
    `\nNuvora benchmark, ${cores} cores, Node ${process.version}, ${connections} connections, ${rounds} × ${seconds} s turns; ratios against one hello-world process\n`,
  )
  for (const r of results)
    console.log(
      `${fmt(r.size)} articles: written in ${inSeconds(r.generateMs)}${r.copyMs === undefined ? '' : `, copied into PostgreSQL in ${inSeconds(r.copyMs)}`}`,
    )

  console.log('\nSQLite\n')
  console.log(
    markdownTable(
      ['Row', 'Articles', 'One process', 'Goal', '', `${cores} workers, ${loadProcesses} load processes`, 'Goal', ''],
      of('SQLite').flatMap((m) =>
        m.rows.map((row, i) => {
          // Undefined for a row that was not run on all cores; its three cells then show a dash
          // and two blanks, keeping the column count.
          const spread = m.more[i]
          return [
            row.label,
            sizeCell(row, m.size),
            describe(m.one[i]!),
            goalText(row),
            meets(row, m.one[i]),
            spread ? describe(spread) : '—',
            spread ? `≥ ${allCoresGoal}×` : '',
            spread ? met(spread.ratio >= allCoresGoal) : '',
          ]
        }),
      ),
    ),
  )

  console.log(
    `\nThe ${cores} workers and the hello-world beside them are loaded by ${loadProcesses} autocannon processes together; one could not fill them.`,
  )

  const pgMeasured = of('PostgreSQL')
  console.log('\nPostgreSQL\n')
  // With no PostgreSQL results the heading still appears, followed by this note in place of an
  // empty table.
  if (!pgMeasured.length) console.log('n/a (PostgreSQL could not run here)')
  else
    console.log(
      markdownTable(
        ['Row', 'Articles', 'One instance', '', 'Two instances', '', 'Goal'],
        pgMeasured.flatMap((m) =>
          m.rows.map((row, i) => [
            row.label,
            sizeCell(row, m.size),
            describe(m.one[i]!),
            meets(row, m.one[i]),
            describe(m.more[i]!),
            meets(row, m.more[i]),
            goalText(row),
          ]),
        ),
      ),
    )

  console.log('\nMixed load: reads beside likes and comments of signed-in members\n')
  console.log(
    markdownTable(
      ['Database', 'Articles', 'Read', 'Alone', 'Beside the writes', 'Share', 'Goal', ''],
      all.flatMap((m) =>
        m.mixed.reads.map((r) => {
          // no answer at all in a turn (the server stalled) leaves no share to give
          const share = r.alone.rps > 0 ? r.beside.rps / r.alone.rps : NaN
          // 900 req/s alone and 720 beside the writes give 0.8, printed as "80 %" and met. The
          // verdict uses the unrounded share, so 0.796 also prints as "80 %" but is not met. NaN
          // fails the comparison, so "n/a" comes with "NOT met".
          return [
            m.database === 'SQLite' ? 'SQLite, one process' : 'PostgreSQL, one instance',
            fmt(m.size),
            r.label,
            readCell(r.alone),
            readCell(r.beside),
            Number.isNaN(share) ? 'n/a' : `${Math.round(share * 100)} %`,
            `≥ ${mixedGoal * 100} %`,
            met(share >= mixedGoal),
          ]
        }),
      ),
    ),
  )
  console.log()
  // A single failed write misses the goal, whatever the number sent. The last column joins each
  // distinct failure with its count, or shows a dash when there were none.
  console.log(
    markdownTable(
      ['Database', 'Articles', 'Writes', 'Sent', 'Failed', 'Goal', '', 'Failures'],
      all.flatMap((m) =>
        m.mixed.writes.map((w) => [
          m.database,
          fmt(m.size),
          w.kind === 'fabulous' ? 'likes and unlikes (/fabulous)' : 'comments (/saveComment)',
          `${fmt(w.sent)} (${fmt(w.perSecond)}/s)`,
          fmt(w.failed),
          '0 failed',
          met(w.failed === 0),
          Object.entries(w.failures)
            .map(([msg, n]) => `${n} × ${msg}`)
            .join('; ') || '—',
        ]),
      ),
    ),
  )

  console.log(
    `\n${writers.members} bench members signed in through /login; every server ran with ${Object.entries(benchLimits)
      .map(([k, v]) => `${k}=${v}`)
      .join(', ')} (one address signs them all in, and each comments several times a minute).`,
  )

  console.log('\nMemory (resident): idle after start, and the peak while the rows above ran\n')
  console.log(
    markdownTable(
      ['Server', 'Articles', 'Process', 'Idle', 'Peak', 'Goal', ''],
      all.flatMap((m) =>
        m.memory.flatMap((f) => {
          // Without workers the primary itself answers requests, so the memory goal applies to it.
          // With workers its line leaves the goal blank, and a second line judges them. An unknown
          // peak counts as infinite and so is not met.
          const serving = f.idle.workers.length === 0
          const lines = [
            [
              f.label,
              fmt(m.size),
              serving ? 'the server' : 'primary',
              mb(f.idle.primary),
              mb(f.peak.primary),
              serving ? '≤ 300 MB' : '',
              serving ? met((f.peak.primary ?? Infinity) <= memoryGoal) : '',
            ],
          ]
          if (!serving) {
            // The largest worker decides: peaks of 180, 190 and 310 MB miss the goal although two
            // of them are below it.
            const peak = Math.max(...f.peak.workers)
            // The unit is stripped from each figure and added once at the end, so three workers
            // read as "118, 121, 119 MB".
            lines.push([
              f.label,
              fmt(m.size),
              `each worker (${f.peak.workers.length})`,
              f.idle.workers.map((b) => mb(b).replace(' MB', '')).join(', ') + ' MB',
              f.peak.workers.map((b) => mb(b).replace(' MB', '')).join(', ') + ' MB',
              '≤ 300 MB each',
              met(peak <= memoryGoal),
            ])
          }
          // One or two lines per server, which `flatMap` joins into a single list of table rows.
          return lines
        }),
      ),
    ),
  )

  console.log('\nClient\n')
  console.log(markdownTable(['Client', 'Now', 'Goal', ''], clientRows(clients)))

  console.log('\nnpm start on a copy of HEAD (a worker per core), until the home list answers\n')
  console.log(
    markdownTable(
      ['Start', 'Time'],
      [
        ['cold: no app build, no data folder', inSeconds(starts.cold)],
        ['warm: the same copy started again', inSeconds(starts.warm)],
      ],
    ),
  )
  console.log(
    `\nSeed data: ${seedInfo.articles} articles. Large data: ${results.map((r) => fmt(r.info.articles)).join(', ')} articles.`,
  )
}
