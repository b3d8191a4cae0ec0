/** The client's figures: first visit, returning readers, the first route's scripts, the long home list. */
import {
  measureDom,
  measureFirstRouteScripts,
  measureLighthouse,
  measureLinkedArticle,
  type LighthouseFigures,
} from './browser.ts'
import { met } from './report.ts'

/**
 * Each Lighthouse figure and each linked-article time is the value at index floor(runs / 2) after
 * sorting: the middle one of 3, or the third smallest of 4. The count also appears in the row
 * labels.
 */
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)

/**
 * Sizes are in bytes before conversion for display; `lcp`, `tbt` and the linked article's times
 * are in milliseconds, and `score` runs from 0 to 100.
 */
export interface ClientFigures {
  scripts: { files: number; gzipBytes: number }
  firstVisitHome: LighthouseFigures
  linkedArticle: { direct: number; throttled: number }
  returningHome: LighthouseFigures
  returningArticle: LighthouseFigures
  noWorkerHome: LighthouseFigures
  noWorkerArticle: LighthouseFigures
  dom: { pages: number; cards: number; elements: number }
}

/**
 * The measurements are awaited one after another, so they don't compete for the processor and skew
 * each other's timings. The first run for `returning` or `noWorker` builds that reader's profile
 * under `work`, and the article run reuses it. A measurement that throws ends the whole run
 * without figures.
 */
export async function measureClients(origin: string, work: string, articleId: number): Promise<ClientFigures> {
  const home = `${origin}/pages/index/index`
  const article = `${origin}/pages/index/page/details?id=${articleId}`
  console.log(`First route, Lighthouse (mobile, ${runs} runs each), a linked article on the first start ...`)
  // `dom` holds zeros only until the home list is measured below.
  const figures: ClientFigures = {
    scripts: await measureFirstRouteScripts(origin),
    firstVisitHome: await measureLighthouse(home, work, runs, 'firstVisit'),
    linkedArticle: await measureLinkedArticle(origin, articleId, runs),
    returningHome: await measureLighthouse(home, work, runs, 'returning'),
    returningArticle: await measureLighthouse(article, work, runs, 'returning'),
    noWorkerHome: await measureLighthouse(home, work, runs, 'noWorker'),
    noWorkerArticle: await measureLighthouse(article, work, runs, 'noWorker'),
    dom: { pages: 0, cards: 0, elements: 0 },
  }
  console.log('Home list after 50 pages ...')
  // Scrolling may stop before 50 pages if no more load, so the row reports the count that did.
  figures.dom = await measureDom(origin, 50)
  return figures
}

/**
 * A goal left out is neither judged nor printed. `score` is a minimum, the others are maximums.
 */
interface LighthouseGoal {
  score?: number
  lcp?: number
  tbt?: number
  cls?: number
}

function lighthouseRow(label: string, f: LighthouseFigures, goal: LighthouseGoal): string[] {
  // Missing figures fail a goal set for them: a NaN `lcp` or `tbt` compares false, and an
  // undefined `cls` counts as Infinity. Unrounded values are compared, so an LCP of 1840 ms prints
  // as 1.8 s yet misses a goal of 1800.
  const ok =
    (goal.score === undefined || f.score >= goal.score) &&
    (goal.lcp === undefined || f.lcp <= goal.lcp) &&
    (goal.tbt === undefined || f.tbt <= goal.tbt) &&
    (goal.cls === undefined || (f.cls ?? Infinity) <= goal.cls)
  const goals = [
    goal.score !== undefined ? `≥ ${goal.score}` : '',
    goal.lcp !== undefined ? `LCP ≤ ${goal.lcp / 1000} s` : '',
    goal.tbt !== undefined ? `TBT ≤ ${goal.tbt} ms` : '',
    goal.cls !== undefined ? `CLS ≤ ${goal.cls}` : '',
  ].filter(Boolean)
  return [
    label,
    `${f.score}; LCP ${(f.lcp / 1000).toFixed(1)} s; TBT ${Math.round(f.tbt)} ms; CLS ${f.cls === undefined ? 'n/a' : f.cls.toFixed(3)}; showed ${f.shown}`,
    goals.join('; '),
    met(ok),
  ]
}

/**
 * Verdicts use the raw figures, not the printed ones: 61,500 bytes shows as 60.1 KB and exceeds
 * the limit of 61,440. The per-card average is left out when no cards loaded, which avoids
 * dividing by zero.
 */
export function clientRows(c: ClientFigures): string[][] {
  const of = `median of ${runs}`
  return [
    [
      'JS for the first route, gzip',
      `${(c.scripts.gzipBytes / 1024).toFixed(1)} KB in ${c.scripts.files} files`,
      '≤ 60 KB',
      met(c.scripts.gzipBytes <= 60 * 1024),
    ],
    lighthouseRow(
      `First visit: Lighthouse mobile, home tab (${of}; fresh profile, no startup mark, no service worker)`,
      c.firstVisitHome,
      { score: 95 },
    ),
    [
      `First visit: a shared article link, from the startup page's end (跳过 tapped) to the body drawn (${of})`,
      `${Math.round(c.linkedArticle.direct)} ms`,
      '≤ 1 s',
      met(c.linkedArticle.direct <= 1000),
    ],
    [
      `same, throttled as Lighthouse's phone (CPU 4× slower, 150 ms round trips, 1.6 Mbit/s)`,
      `${Math.round(c.linkedArticle.throttled)} ms`,
      '≤ 1 s',
      met(c.linkedArticle.throttled <= 1000),
    ],
    lighthouseRow(`Returning reader: Lighthouse mobile, home tab (${of}, HTTP cache empty)`, c.returningHome, {
      score: 97,
      lcp: 1800,
      tbt: 150,
    }),
    lighthouseRow(`Returning reader: Lighthouse mobile, article page (${of}, HTTP cache empty)`, c.returningArticle, {
      score: 95,
      lcp: 2200,
      cls: 0.02,
    }),
    lighthouseRow(`Startup page seen, no service worker: Lighthouse mobile, home tab (${of})`, c.noWorkerHome, {
      lcp: 1800,
    }),
    lighthouseRow(`Startup page seen, no service worker: Lighthouse mobile, article page (${of})`, c.noWorkerArticle, {
      lcp: 2200,
    }),
    [
      `Home list after ${c.dom.pages} pages (${c.dom.cards} cards)`,
      `${c.dom.elements.toLocaleString('en')} elements${c.dom.cards ? `, about ${Math.round(c.dom.elements / c.dom.cards)} per card` : ''}`,
      '≤ 3,000 elements',
      met(c.dom.elements <= 3000),
    ],
  ]
}
