import fs from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { countCalls, expect, openAsReviewer, routeGroups, test } from './fixtures'

interface Finding {
  route: string
  rule: string
  impact: string
  nodes: string[]
}

const describe = (n: { target: unknown[]; any: { data?: unknown }[] }) => {
  const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  const where = n.target.join(' ')
  return data?.fgColor ? `${where} ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}` : where
}

/** Colours the product names for these places, kept as they are though they read below 4.5:1. */
const namedColours = [
  // the ranking's place colours, white on gold, red, orange and grey
  /ranking__badge/,
]
const isNamedColour = (rule: string, html: string) =>
  rule === 'color-contrast' && namedColours.some((c) => c.test(html))

/** The shown page's critical and serious findings. */
async function audit(page: import('@playwright/test').Page, route: string): Promise<Finding[]> {
  // hidden pages of the stack are not on screen; a toast is measured while it fades, and says its words through the live region
  const { violations } = await new AxeBuilder({ page })
    .exclude('.nuv-page[style*="display: none"]')
    .exclude('.van-toast')
    .analyze()
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isNamedColour(v.id, n.html + n.target.join(' '))) }))
    .filter((v) => v.nodes.length)
    .map((v) => ({ route, rule: v.id, impact: v.impact!, nodes: v.nodes.map(describe).slice(0, 8) }))
}

/** A page is one `main` with one `h1`: the title in its bar. */
async function outline(page: import('@playwright/test').Page, route: string): Promise<Finding[]> {
  const counts = await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.nuv-page')].find((p) => p.style.display !== 'none')
    const visible = (sel: string) =>
      [...(shown?.querySelectorAll(sel) ?? [])].filter((e) => e.getClientRects().length).length
    return { main: visible('main'), h1: visible('h1') }
  })
  return Object.entries(counts)
    .filter(([, n]) => n !== 1)
    .map(([tag, n]) => ({ route, rule: `one ${tag}`, impact: 'serious', nodes: [`${n} found`] }))
}

test.describe('every route for screen readers and in both themes', () => {
  const groups = routeGroups(6)
  for (const mode of ['light', 'dark'] as const) {
    for (const group of groups) {
      test(`${group[0]!.path} and on have no serious finding on the ${mode} ground`, async ({ app: page }, info) => {
        await page.addInitScript((m) => localStorage.setItem('nuvTheme', JSON.stringify(m)), mode)
        countCalls(page)
        await page.goto('/')
        const findings: Finding[] = []
        for (const { path } of group) {
          await openAsReviewer(page, path)
          findings.push(...(await audit(page, path)), ...(await outline(page, path)))
        }
        fs.writeFileSync(info.outputPath('findings.json'), JSON.stringify(findings, null, 1))
        expect(findings).toEqual([])
      })
    }
  }
})
