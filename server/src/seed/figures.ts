/**
 * Diagrams drawn for the seed's articles: a handful of kinds, each laid out from a few
 * labels, so that every article shows a picture of what it explains.
 */
export type Figure =
  | { kind: 'flow'; title: string; steps: string[] }
  | { kind: 'cycle'; title: string; steps: string[] }
  | { kind: 'bars'; title: string; unit: string; bars: [string, number][] }
  | { kind: 'layers'; title: string; layers: string[] }
  | { kind: 'tree'; title: string; root: string; children: ([string] | [string, string[]])[] }
  | { kind: 'compare'; title: string; left: [string, string[]]; right: [string, string[]] }
  | { kind: 'timeline'; title: string; span: number; rows: [string, number[]][] }
  | { kind: 'grid'; title: string; columns: number; cells: string[] }

export const figureSize = { width: 720, height: 400 }
const W = figureSize.width
const H = figureSize.height
/**
 * Drawings start below this line; the accent strip and the title, centred at y = 34, take the
 * space above.
 */
const top = 64
export const fontFamily =
  "-apple-system, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif"

/**
 * Numeric references such as `&#38;` for `&` work in SVG text and in attribute values alike,
 * without named entities.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Roughly how wide a text is drawn: CJK characters a full em, others a little over half. */
export const textWidth = (s: string, size: number) =>
  [...s].reduce((w, c) => w + (/[\u2e80-\uffff]/.test(c) ? size : size * 0.58), 0)

/** A label that fits `width`, smaller if need be, in one or two lines. */
export function label(
  s: string,
  x: number,
  y: number,
  width: number,
  opts: { size?: number; color?: string; weight?: number; anchor?: 'middle' | 'start' } = {},
): string {
  const { color = '#1f2937', weight = 500, anchor = 'middle' } = opts
  let size = opts.size ?? 20
  let lines = [s]
  // Shrinks one unit at a time and stops at 12. Ten CJK characters at size 19 measure 190; for a
  // width of 175 they pass 18 (180) and settle at 17 (170).
  while (size > 12 && textWidth(s, size) > width) size -= 1
  if (textWidth(s, size) > width) {
    // Reached only if the text is still too wide at the smallest size. The cut falls on the last
    // space at or before the middle, so `ab cd ef` becomes `ab` and `cd ef`; without such a space
    // it falls on the middle itself. The halves are not measured again.
    const cut =
      s.lastIndexOf(' ', Math.ceil(s.length / 2)) > 0
        ? s.lastIndexOf(' ', Math.ceil(s.length / 2))
        : Math.ceil(s.length / 2)
    lines = [s.slice(0, cut).trim(), s.slice(cut).trim()]
  }
  // Centres the block on `y`: two lines at size 12 are 15 apart and sit at y - 7.5 and y + 7.5.
  const first = y - ((lines.length - 1) * size * 1.25) / 2
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${first + i * size * 1.25}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}" dominant-baseline="central">${esc(line)}</text>`,
    )
    .join('')
}

/**
 * The label gets 16 less than the box, which leaves 8 free on either side.
 */
const box = (x: number, y: number, w: number, h: number, text: string, accent: string, filled = false) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${filled ? accent : '#ffffff'}" stroke="${accent}" stroke-width="2.5"/>` +
  label(text, x + w / 2, y + h / 2, w - 16, { size: 19, color: filled ? '#ffffff' : '#1f2937' })

/**
 * `color` applies to the line alone. The head is the `#head` marker that `drawFigure` defines,
 * filled with the figure's accent, so an arrow needs that surrounding SVG.
 */
const arrow = (x1: number, y1: number, x2: number, y2: number, color: string) =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${color}" stroke-width="3" marker-end="url(#head)"/>`

function flow(steps: string[], accent: string): string {
  // Up to three steps share one row; more are split over two, the first taking the extra one when
  // the number is odd.
  const rows = steps.length <= 3 ? 1 : 2
  const cols = Math.ceil(steps.length / rows)
  const gap = 44
  const w = (W - 60 - gap * (cols - 1)) / cols
  const h = 84
  const ys = rows === 1 ? [top + 110] : [top + 40, top + 190]
  // The second row runs from right to left, so the step after the turn lies straight under the one
  // before it. With five steps there are three columns: step index 3 lands in column 2, below
  // index 2, and index 4 in column 1.
  const at = (i: number) => {
    const r = Math.floor(i / cols)
    const c = r === 0 ? i % cols : cols - 1 - (i % cols)
    return { x: 30 + c * (w + gap), y: ys[r]!, r }
  }
  let out = ''
  steps.forEach((s, i) => {
    const { x, y } = at(i)
    out += box(x, y, w, h, s, accent, i === 0)
    if (i === steps.length - 1) return
    const next = at(i + 1)
    // Within a row the arrow points whichever way the next box lies; a change of row needs a
    // vertical one, which works because both boxes share their x.
    if (next.r === at(i).r) {
      const right = next.x > x
      out += arrow(right ? x + w + 4 : x - 4, y + h / 2, right ? next.x - 8 : next.x + w + 8, y + h / 2, accent)
    } else out += arrow(x + w / 2, y + h + 4, x + w / 2, next.y - 8, accent)
  })
  return out
}

function cycle(steps: string[], accent: string): string {
  const cx = W / 2
  const cy = top + 160
  const rx = 240
  const ry = 118
  const w = 190
  const h = 60
  const points = steps.map((_, i) => {
    // Starts at the top and runs clockwise, since y grows downwards in SVG. Four steps land at
    // top, right, bottom and left.
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / steps.length
    return { x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) }
  })
  let out = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="none" stroke="${accent}" stroke-width="3" stroke-dasharray="10 8" opacity=".45"/>`
  points.forEach((p, i) => {
    // The modulo closes the ring by joining the last step to the first.
    const q = points[(i + 1) % points.length]!
    const mx = (p.x + q.x) / 2
    const my = (p.y + q.y) / 2
    const dx = q.x - p.x
    const dy = q.y - p.y
    // With a single step both ends coincide and the length is 0; the fallback of 1 avoids dividing
    // by it.
    const len = Math.hypot(dx, dy) || 1
    out += arrow(mx - (dx / len) * 14, my - (dy / len) * 14, mx + (dx / len) * 14, my + (dy / len) * 14, accent)
  })
  // Boxes come after the ellipse and the arrows because later SVG elements paint over earlier
  // ones, so their fill hides the line behind them.
  points.forEach((p, i) => (out += box(p.x - w / 2, p.y - h / 2, w, h, steps[i]!, accent, i === 0)))
  return out
}

function bars(list: [string, number][], unit: string, accent: string): string {
  // Lengths are shares of the largest value, so the list needs at least one value above zero.
  const max = Math.max(...list.map(([, v]) => v))
  // Four rows or fewer get the full 64; five share the 306 available and get 61.2 each.
  const rowH = Math.min(64, (H - top - 30) / list.length)
  const left = 230
  const room = W - left - 110
  return list
    .map(([name, v], i) => {
      const y = top + 20 + i * rowH
      // The largest bar fills all 380 of `room`; a value near zero still shows as a stub of 6.
      const w = Math.max(6, (v / max) * room)
      return (
        label(name, 30, y + rowH / 2 - 4, left - 44, { size: 18, anchor: 'start', color: '#374151' }) +
        `<rect x="${left}" y="${y + 8}" width="${w}" height="${rowH - 24}" rx="6" fill="${accent}" opacity="${1 - i * 0.12}"/>` +
        (unit
          ? label(`${v} ${unit}`, left + w + 12, y + rowH / 2 - 4, 100, { size: 17, anchor: 'start', color: '#4b5563' })
          : '')
      )
    })
    .join('')
}

function layers(list: string[], accent: string): string {
  // Includes the gap of 8 under each layer: five layers get 312 / 5 - 8 = 54.4, and together they
  // fill the space exactly. The first layer is the strongest in colour and the rest fade by equal
  // steps.
  const h = Math.min(62, (H - top - 24) / list.length - 8)
  return list
    .map((s, i) => {
      const y = top + 12 + i * (h + 8)
      return (
        `<rect x="30" y="${y}" width="${W - 60}" height="${h}" rx="8" fill="${accent}" opacity="${0.95 - i * (0.6 / list.length)}"/>` +
        label(s, W / 2, y + h / 2, W - 100, { size: 19, color: '#ffffff' })
      )
    })
    .join('')
}

function tree(root: string, children: ([string] | [string, string[]])[], accent: string): string {
  const rootW = 260
  let out = box(W / 2 - rootW / 2, top + 4, rootW, 54, root, accent, true)
  const colW = (W - 40) / children.length
  // A child given as a bare `[name]` has no leaves, which the default turns into an empty list.
  children.forEach(([name, leaves = []], i) => {
    const cx = 20 + colW * i + colW / 2
    const w = colW - 24
    const y = top + 110
    // An elbow line: down from the root's lower edge, across at a height shared by all children,
    // then down to the child's box.
    out += `<path d="M${W / 2} ${top + 58} L${W / 2} ${top + 84} L${cx} ${top + 84} L${cx} ${y}" fill="none" stroke="${accent}" stroke-width="2.5"/>`
    out += box(cx - w / 2, y, w, 54, name, accent)
    leaves.forEach((leaf, j) => {
      // Two leaves fit under a child. They start at 258 and 320 and are 46 high, while a third
      // would start at 382 in a picture 400 high.
      const ly = y + 84 + j * 62
      out += `<line x1="${cx}" y1="${ly - 30}" x2="${cx}" y2="${ly}" stroke="${accent}" stroke-width="2" stroke-dasharray="5 5"/>`
      out +=
        `<rect x="${cx - w / 2 + 10}" y="${ly}" width="${w - 20}" height="46" rx="8" fill="${accent}" opacity=".12"/>` +
        label(leaf, cx, ly + 23, w - 36, { size: 16 })
    })
  })
  return out
}

function compare(left: [string, string[]], right: [string, string[]], accent: string): string {
  const w = (W - 90) / 2
  // The heading has rounded corners; a second, square rectangle over its lower part straightens
  // the bottom ones where it meets the list. Items are 62 apart from y = 168, so four fit in the
  // card, which ends at 380.
  const column = ([head, items]: [string, string[]], x: number, tone: string) =>
    `<rect x="${x}" y="${top + 6}" width="${w}" height="${H - top - 26}" rx="12" fill="#ffffff" stroke="${tone}" stroke-width="2.5"/>` +
    `<rect x="${x}" y="${top + 6}" width="${w}" height="58" rx="12" fill="${tone}"/><rect x="${x}" y="${top + 40}" width="${w}" height="24" fill="${tone}"/>` +
    label(head, x + w / 2, top + 35, w - 24, { size: 21, color: '#ffffff', weight: 700 }) +
    items
      .map(
        (item, i) =>
          `<circle cx="${x + 28}" cy="${top + 104 + i * 62}" r="6" fill="${tone}"/>` +
          label(item, x + 46, top + 104 + i * 62, w - 64, { size: 18, anchor: 'start' }),
      )
      .join('')
  return column(left, 30, '#64748b') + column(right, 60 + w, accent)
}

function timeline(span: number, rows: [string, number[]][], accent: string): string {
  const left = 200
  const right = W - 40
  const rowH = Math.min(70, (H - top - 40) / rows.length)
  // Maps 0 to `span` onto 200 to 680, so `span` must be above zero. With a span of 6 one unit is
  // 80 wide and a mark at 1.5 falls at 320.
  const x = (t: number) => left + (t / span) * (right - left)
  let out = ''
  // Includes both ends, giving `span` + 1 lines for a whole number.
  for (let t = 0; t <= span; t++)
    out += `<line x1="${x(t)}" y1="${top + 6}" x2="${x(t)}" y2="${top + 10 + rows.length * rowH}" stroke="#e5e7eb" stroke-width="1.5"/>`
  rows.forEach(([name, marks], i) => {
    const y = top + 10 + i * rowH + rowH / 2
    out += label(name, 30, y, left - 44, { size: 17, anchor: 'start', color: '#374151' })
    out += `<line x1="${left}" y1="${y}" x2="${right}" y2="${y}" stroke="#cbd5e1" stroke-width="3" stroke-linecap="round"/>`
    // The first row's marks are grey and those of later rows take the accent, so the row to
    // compare against belongs first.
    for (const t of marks)
      out += `<circle cx="${x(t)}" cy="${y}" r="11" fill="${i === 0 ? '#94a3b8' : accent}" opacity="${i === 0 ? 1 : 0.9}"/>`
  })
  out +=
    arrow(left, H - 22, right, H - 22, '#94a3b8') +
    label('时间 →', right - 30, H - 40, 80, { size: 14, color: '#6b7280' })
  return out
}

function grid(columns: number, cells: string[], accent: string): string {
  const frameW = 330
  const fx = 70
  const gap = 12
  // Leaves 12 inside the frame at either side and 12 between cells: three columns are (306 - 24) /
  // 3 = 94 wide.
  const w = (frameW - 24 - gap * (columns - 1)) / columns
  const rows = Math.ceil(cells.length / columns)
  const h = Math.min(80, (H - top - 40 - gap * (rows - 1)) / rows)
  let out = `<rect x="${fx}" y="${top}" width="${frameW}" height="${H - top - 10}" rx="18" fill="#ffffff" stroke="#cbd5e1" stroke-width="2.5"/>`
  cells.forEach((c, i) => {
    const x = fx + 12 + (i % columns) * (w + gap)
    const y = top + 14 + Math.floor(i / columns) * (h + gap)
    // The opacity varies between 0.78 and 0.99 by index and not at random, so the same figure
    // always gives the same SVG.
    out +=
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${accent}" opacity="${0.78 + ((i * 37) % 22) / 100}"/>` +
      label(c, x + w / 2, y + h / 2, w - 10, { size: 15, color: '#ffffff' })
  })
  out += label('容器变宽时', fx + frameW + 40, top + 130, 240, { size: 20, color: '#4b5563', anchor: 'start' })
  out += label('列数自动增加 →', fx + frameW + 40, top + 166, 240, { size: 20, color: '#4b5563', anchor: 'start' })
  return out
}

/**
 * Each case narrows `f` to one kind. There is no default, so under strict null checks a new kind
 * without a case fails to compile.
 */
function body(f: Figure, accent: string): string {
  switch (f.kind) {
    case 'flow':
      return flow(f.steps, accent)
    case 'cycle':
      return cycle(f.steps, accent)
    case 'bars':
      return bars(f.bars, f.unit, accent)
    case 'layers':
      return layers(f.layers, accent)
    case 'tree':
      return tree(f.root, f.children, accent)
    case 'compare':
      return compare(f.left, f.right, accent)
    case 'timeline':
      return timeline(f.span, f.rows, accent)
    case 'grid':
      return grid(f.columns, f.cells, accent)
  }
}

/**
 * With the page in dark mode (the app sets `color-scheme`, and a picture follows it) the
 * diagram turns dark: its ground, its white boxes and its dark texts and lines.
 */
const darkFigure = `@media (prefers-color-scheme: dark){.ground{fill:#1c1c1f}rect[fill="#ffffff"]{fill:#26262b}
text[fill="#111827"],text[fill="#1f2937"]{fill:#e6e6e6}text[fill="#374151"],text[fill="#4b5563"],text[fill="#6b7280"]{fill:#b4b4bb}
line[stroke="#e5e7eb"]{stroke:#3a3a40}rect[stroke="#cbd5e1"],line[stroke="#cbd5e1"]{stroke:#4b5563}}`

/**
 * Puts a title, the marker, the styles and the background around the drawing of `body`.
 * `darkFigure` finds elements by their literal fill and stroke values, so changing a grey or white
 * in the functions above needs the same change in its selectors. White text stays white because
 * the `#ffffff` rule names only `rect`. `accent` goes into attributes unescaped and must be a
 * plain colour value.
 */
export function drawFigure(f: Figure, accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="${esc(fontFamily)}">
<defs><marker id="head" viewBox="0 0 10 10" refX="8" refY="5" markerWidth="5" markerHeight="5" orient="auto-start-reverse"><path d="M0 0 L10 5 L0 10 z" fill="${accent}"/></marker></defs>
<style>${darkFigure}</style>
<rect class="ground" width="${W}" height="${H}" fill="#f8fafc"/><rect width="${W}" height="6" fill="${accent}"/>
${label(f.title, W / 2, 34, W - 60, { size: 22, weight: 700, color: '#111827' })}
${body(f, accent)}</svg>`
}
