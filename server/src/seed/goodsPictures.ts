/*
 * Turns a short description of a goods (what it is, its colour, perhaps a word) into a complete
 * SVG string. The exported function at the end writes the frame, the style and the ground, then
 * picks a drawing function from a table by the thing's name and puts its shapes on top. Those
 * functions return bare SVG fragments in the coordinates of a 400 by 400 canvas and share small
 * helpers for shades, shadows, lettering and repetition. Nothing is random or stored, so these
 * drawings vary only with the description. SVG paints in document order, so in each fragment the
 * order of the strings decides what covers what.
 */
import { fontFamily, label } from './figures.ts'

/**
 * Drawings of the shop's goods: each shows the thing itself on a soft ground of the
 * goods' colour, which turns dark with the page (the app sets `color-scheme`, and an
 * SVG picture follows it); where it does not, the light ground stays readable.
 */
export type Thing =
  | 'keyboard'
  | 'keycap'
  | 'dock'
  | 'headphones'
  | 'earplugs'
  | 'lamp'
  | 'mouse'
  | 'monitor'
  | 'riser'
  | 'desk'
  | 'book'
  | 'cards'
  | 'sheet'
  | 'shirt'
  | 'hoodie'
  | 'stickers'
  | 'tote'
  | 'badges'
  | 'mug'
  | 'cablebox'
  | 'wristrest'
  | 'stand'
  | 'deskmat'
  | 'bottle'
  | 'pillow'
  | 'plant'
  | 'humidifier'
  | 'membercard'
  | 'review'
  | 'calendar'
  | 'keychain'
  | 'poker'
  | 'notebook'
  | 'plush'
  | 'archive'
  | 'terminal'
  | 'mindmap'
  | 'portrait'

/**
 * The whole input of a drawing. Colour and mark are handed to the drawing function, which may
 * ignore the mark: a lamp or a desk has no place for a word.
 */
export interface GoodsPicture {
  /**
   * Selects the drawing function; being a closed union, it cannot name a thing that has no
   * drawing.
   */
  thing: Thing
  /** The goods' own colour: its ground and its accents. */
  color: string
  /** A word drawn on the thing (a book's title, a mug's print). */
  mark?: string
}

/**
 * The side of the square canvas. The drawings have their coordinates written for 400, and the
 * viewBox uses this value too, so changing it alone would crop the things or leave empty space
 * around them, not scale them.
 */
const S = 400
/**
 * The dark neutral for frames, legs and cables. The style in goodsPicture finds shapes by this
 * exact fill or stroke value and lightens them on a dark page, so a shape meant to follow the page
 * must use it unmixed.
 */
const ink = '#334155'
/**
 * The near-white of sheets and cards. No style rule matches it, so paper stays light on a dark
 * page as well.
 */
const paper = '#f8fafc'

/**
 * Moves each colour channel from hex towards other by the share given: 0 keeps the first colour, 1
 * gives the second. Mixing '#41b883' with black by 0.25 turns 65, 184, 131 into 49, 138, 98, that
 * is '#318a62'. Both colours must have the form #rrggbb, and the share must stay between 0 and 1
 * to keep the channels within two hex digits.
 */
function mix(hex: string, other: string, by: number): string {
  // Reads two digits at offsets 1, 3 and 5, behind the hash sign. A three-digit colour would leave
  // nothing at offset 5 and give NaN.
  const parts = (h: string) => [0, 2, 4].map((i) => parseInt(h.slice(1 + i, 3 + i), 16))
  const a = parts(hex)
  const b = parts(other)
  // Rounding comes first because toString(16) would otherwise write fractions, and the padding
  // keeps a small channel two digits wide: 5 becomes '05', not '5', which would shorten the
  // colour.
  return `#${a
    .map((v, i) =>
      Math.round(v + (b[i]! - v) * by)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

/**
 * A flat ellipse, its height radius 12% of its width radius: 150 gives 18. The drawings that use
 * it put it first, so that the thing covers its upper part and seems to stand on it.
 */
const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.12}" fill="#000" opacity=".14"/>`
/**
 * Shortens the calls to label for the common case of bold white lettering on the goods' colour.
 * Drawings with lettering on paper or cloth pass another colour.
 */
const text = (s: string, x: number, y: number, width: number, size: number, color = '#ffffff', weight = 700) =>
  label(s, x, y, width, { size, color, weight })
/**
 * Gives 0 to n - 1, for shapes that repeat with a computed position.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i)

/**
 * One drawing for each thing. The Record type makes the table complete: a name added to Thing
 * without a function here fails type checking. Functions that take a mark supply their own
 * fallback word for goods without one; those that take only the colour ignore it.
 */
const things: Record<Thing, (c: string, mark: string) => string> = {
  // Three rows of ten keys and a fourth with only the space bar, then a separate accent key beside
  // the bar, at the same height of 242.
  keyboard: (c) =>
    shadow(200, 286, 150) +
    `<rect x="56" y="138" width="288" height="140" rx="18" fill="${ink}"/>` +
    range(4)
      .map((r) =>
        range(r === 3 ? 1 : 10)
          .map((k) => {
            // Row 3 holds the space bar, 150 wide from 125, which centres it on 200.
            const w = r === 3 ? 150 : 22
            // The odd row is shifted by 6 like on a real keyboard. Its last key would start at 72
            // + 234 + 6 = 312; the Math.min in the next line holds it at 306, where the last key
            // of the even rows starts, so the right edge stays straight.
            const x = r === 3 ? 125 : 72 + k * 26 + (r % 2) * 6
            // The remainder test spreads accent keys diagonally: key 3 in row 0, keys 2 and 9 in
            // row 1, keys 1 and 8 in row 2. The space bar passes too, as 0 + 3 is 3.
            return `<rect x="${Math.min(x, 306)}" y="${152 + r * 30}" width="${w}" height="22" rx="5" fill="${(k + r) % 7 === 3 ? c : '#e2e8f0'}"/>`
          })
          .join(''),
      )
      .join('') +
    `<rect x="290" y="242" width="40" height="22" rx="5" fill="${c}"/>`,
  // The sides are the goods' colour darkened by a quarter and the top is the plain colour, which
  // gives the cap its depth with two shapes.
  keycap: (c, mark) =>
    shadow(200, 300, 110) +
    `<path d="M92 290 L122 118 Q126 100 146 100 L254 100 Q274 100 278 118 L308 290 Z" fill="${mix(c, '#000000', 0.25)}"/>` +
    `<rect x="130" y="108" width="140" height="124" rx="22" fill="${c}"/>` +
    text(mark || 'V', 200, 170, 110, 64),
  dock: (c) =>
    shadow(220, 262, 130) +
    `<path d="M60 200 C 20 200 20 120 60 110" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="52" y="96" width="22" height="30" rx="6" fill="#94a3b8"/>` +
    `<rect x="88" y="176" width="250" height="78" rx="22" fill="#cbd5e1"/><rect x="88" y="176" width="250" height="20" rx="10" fill="#e2e8f0"/>` +
    [110, 160, 210].map((x) => `<rect x="${x}" y="214" width="34" height="16" rx="4" fill="${ink}"/>`).join('') +
    `<rect x="262" y="212" width="22" height="20" rx="4" fill="${ink}"/><circle cx="310" cy="222" r="8" fill="${c}"/>`,
  // The dark pads sit on the inner side of each cup, hence the two offsets: the left pad runs from
  // 104 to 122 and the right one from 278 to 296, mirror images about the middle at 200.
  headphones: (c) =>
    shadow(200, 318, 120) +
    `<path d="M92 236 C 92 80 308 80 308 236" fill="none" stroke="${ink}" stroke-width="22" stroke-linecap="round"/>` +
    [68, 284]
      .map(
        (x) =>
          `<rect x="${x}" y="204" width="48" height="104" rx="22" fill="${c}"/><rect x="${x + (x < 200 ? 36 : -6)}" y="218" width="18" height="76" rx="9" fill="${ink}"/>`,
      )
      .join(''),
  // Each row is x, y and angle. A plug is placed around its point and turned about that same
  // point, so moving it means changing only the row.
  earplugs: (c) =>
    shadow(200, 304, 130) +
    `<rect x="96" y="210" width="208" height="86" rx="43" fill="#e2e8f0"/><rect x="96" y="210" width="208" height="30" rx="15" fill="#cbd5e1"/>` +
    [
      [150, 150, -20],
      [246, 142, 25],
    ]
      .map(
        ([x, y, r]) =>
          `<g transform="rotate(${r} ${x} ${y})"><rect x="${x! - 22}" y="${y! - 44}" width="44" height="70" rx="22" fill="${c}"/><rect x="${x! - 7}" y="${y! + 20}" width="14" height="34" rx="6" fill="${mix(c, '#000000', 0.3)}"/></g>`,
      )
      .join(''),
  // The cone of light comes before the base, arm and head so that it lies behind them.
  lamp: (c) =>
    shadow(200, 318, 100) +
    `<path d="M180 150 L330 300 L40 300 Z" fill="#fde68a" opacity=".35"/>` +
    `<rect x="120" y="296" width="160" height="20" rx="10" fill="${ink}"/>` +
    `<path d="M200 300 L150 200 L220 110" fill="none" stroke="${ink}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M200 84 L292 120 L262 170 L176 130 Z" fill="${c}"/><circle cx="150" cy="200" r="12" fill="${c}"/>`,
  mouse: (c) =>
    shadow(200, 322, 90) +
    `<path d="M200 82 C 290 82 300 160 300 220 C 300 290 260 320 200 320 C 140 320 100 290 100 220 C 100 160 110 82 200 82 Z" fill="#e2e8f0"/>` +
    `<path d="M200 82 L200 178 M100 178 L300 178" stroke="#94a3b8" stroke-width="4"/>` +
    `<rect x="190" y="112" width="20" height="44" rx="10" fill="${c}"/>`,
  // Line lengths come from a remainder, so they look uneven but are the same each time: 120, 173,
  // 226, 169, 222. None can pass 333, inside the screen's right edge at 338. Here the mark is a
  // switch and is not drawn: 'portable' gives a folding foot, anything else a neck and base.
  monitor: (c, mark) =>
    shadow(200, 318, 120) +
    `<rect x="48" y="80" width="304" height="190" rx="14" fill="${ink}"/><rect x="62" y="94" width="276" height="162" rx="6" fill="${mix(c, '#0f172a', 0.55)}"/>` +
    range(5)
      .map(
        (i) =>
          `<rect x="${80 + (i % 2) * 24}" y="${112 + i * 26}" width="${120 + ((i * 53) % 110)}" height="12" rx="6" fill="${[c, '#fde68a', '#f9a8d4', '#a7f3d0', '#7dd3fc'][i]}"/>`,
      )
      .join('') +
    (mark === 'portable'
      ? `<path d="M110 270 L90 314 L310 314 L290 270 Z" fill="#94a3b8"/>`
      : `<rect x="184" y="270" width="32" height="34" fill="#94a3b8"/><rect x="130" y="302" width="140" height="14" rx="7" fill="${ink}"/>`),
  riser: (c) =>
    shadow(200, 314, 150) +
    `<rect x="90" y="92" width="220" height="130" rx="10" fill="${ink}"/><rect x="102" y="104" width="196" height="106" rx="4" fill="${mix(c, '#0f172a', 0.5)}"/>` +
    `<rect x="186" y="222" width="28" height="24" fill="#94a3b8"/>` +
    `<rect x="50" y="246" width="300" height="20" rx="6" fill="${c}"/><rect x="66" y="266" width="18" height="44" fill="${mix(c, '#000000', 0.3)}"/><rect x="316" y="266" width="18" height="44" fill="${mix(c, '#000000', 0.3)}"/>` +
    `<rect x="110" y="284" width="180" height="22" rx="4" fill="#cbd5e1"/>`,
  // Each foot starts 26 left of its leg; with widths of 70 and 18 that centres it, as 90 - 26 + 35
  // equals 90 + 9.
  desk: (c) =>
    shadow(200, 324, 150) +
    `<rect x="50" y="176" width="300" height="22" rx="8" fill="${c}"/>` +
    [90, 292]
      .map(
        (x) =>
          `<rect x="${x}" y="198" width="18" height="120" fill="${ink}"/><rect x="${x - 26}" y="312" width="70" height="10" rx="5" fill="${ink}"/>`,
      )
      .join('') +
    `<rect x="150" y="110" width="100" height="66" rx="6" fill="${ink}"/>` +
    `<path d="M320 70 l18 -26 l18 26 Z M320 108 l18 26 l18 -26 Z" fill="${c}"/>`,
  // The pale block of pages is painted first, 12 to the right and 8 below the cover, so only its
  // right and bottom edges stay visible.
  book: (c, mark) =>
    shadow(200, 330, 110) +
    `<rect x="112" y="64" width="196" height="262" rx="8" fill="#e2e8f0"/>` +
    `<rect x="100" y="56" width="196" height="262" rx="8" fill="${c}"/><rect x="100" y="56" width="24" height="262" rx="6" fill="${mix(c, '#000000', 0.25)}"/>` +
    text(mark || 'Book', 210, 160, 150, 40) +
    `<rect x="146" y="214" width="128" height="8" rx="4" fill="#ffffff" opacity=".7"/><rect x="146" y="234" width="90" height="8" rx="4" fill="#ffffff" opacity=".5"/>`,
  // Three cards fanned about one point near their lower edge. The back ones are tinted towards
  // white by 0.5 and 0.3, and the front one is paper. The swatches and the title sit in a second
  // group with the same 12 degree turn as the front card; if one angle changes, the other has to
  // follow.
  cards: (c, mark) =>
    shadow(200, 318, 120) +
    [-14, 0, 12]
      .map(
        (r, i) =>
          `<g transform="rotate(${r} 200 300)"><rect x="110" y="90" width="180" height="220" rx="14" fill="${i === 2 ? paper : mix(c, '#ffffff', 0.5 - i * 0.2)}" stroke="${c}" stroke-width="3"/></g>`,
      )
      .join('') +
    `<g transform="rotate(12 200 300)">${range(6)
      .map(
        (i) =>
          `<rect x="${134 + (i % 3) * 46}" y="${150 + Math.floor(i / 3) * 56}" width="38" height="46" rx="6" fill="${c}" opacity="${0.5 + (i % 3) * 0.2}"/>`,
      )
      .join('')}${text(mark || '速查', 200, 116, 140, 20, ink)}</g>`,
  // Seven lines of writing: the first in the goods' colour, and those at index 2 and 5 shortened
  // to 90 so that they read as ends of paragraphs.
  sheet: (c, mark) =>
    shadow(200, 330, 110) +
    `<path d="M104 56 L256 56 L300 100 L300 326 L104 326 Z" fill="${paper}" stroke="#cbd5e1" stroke-width="3"/><path d="M256 56 L256 100 L300 100" fill="#e2e8f0"/>` +
    text(mark || '文档', 190, 96, 120, 26, c) +
    range(7)
      .map(
        (i) =>
          `<rect x="128" y="${136 + i * 24}" width="${i % 3 === 2 ? 90 : 148}" height="9" rx="4" fill="${i === 0 ? c : '#cbd5e1'}"/>`,
      )
      .join(''),
  // The collar repeats the curve that opens the shirt's outline, so the two paths must be changed
  // together.
  shirt: (c, mark) =>
    shadow(200, 330, 120) +
    `<path d="M148 70 Q200 104 252 70 L336 112 L310 170 L278 156 L278 320 L122 320 L122 156 L90 170 L64 112 Z" fill="${c}"/>` +
    `<path d="M148 70 Q200 104 252 70" fill="none" stroke="${mix(c, '#000000', 0.3)}" stroke-width="8"/>` +
    text(mark || 'N', 200, 206, 110, 40),
  hoodie: (c, mark) =>
    shadow(200, 336, 130) +
    `<path d="M140 86 L92 110 L58 300 L104 306 L122 190 L122 326 L278 326 L278 190 L296 306 L342 300 L308 110 L260 86 Z" fill="${c}"/>` +
    `<path d="M140 86 Q140 40 200 40 Q260 40 260 86 Q230 120 200 120 Q170 120 140 86 Z" fill="${mix(c, '#000000', 0.25)}"/>` +
    `<rect x="150" y="250" width="100" height="50" rx="12" fill="${mix(c, '#000000', 0.15)}"/>` +
    text(mark || '100%', 200, 190, 110, 30),
  // The rows mix numbers and strings, so each element has the type of both, and Number and String
  // narrow it without changing the value. The lettering is inside the rotated group and turns with
  // its sticker. Only the first sticker takes the goods' colour.
  stickers: (c) =>
    shadow(200, 322, 140) +
    [
      [130, 140, -12, '</>', c],
      [262, 128, 10, '{ }', '#f59e0b'],
      [150, 256, 8, 'JS', '#eab308'],
      [266, 250, -8, '#', '#ec4899'],
    ]
      .map(
        ([x, y, r, s, fill]) =>
          `<g transform="rotate(${r} ${x} ${y})"><rect x="${Number(x) - 58}" y="${Number(y) - 46}" width="116" height="92" rx="22" fill="${fill}" stroke="#ffffff" stroke-width="6"/>${text(String(s), Number(x), Number(y), 90, 36)}</g>`,
      )
      .join(''),
  // The cloth keeps its own colour; the goods' colour shows in the mark and, darkened, in the
  // handles. These are painted before the bag, whose top edge at 130 hides their ends at 140.
  tote: (c, mark) =>
    shadow(200, 332, 120) +
    `<path d="M150 140 C150 60 250 60 250 140" fill="none" stroke="${mix(c, '#000000', 0.3)}" stroke-width="12"/>` +
    `<path d="M96 130 L304 130 L320 326 L80 326 Z" fill="#e7dcc8"/>` +
    text(mark || '</>', 200, 226, 160, 56, c),
  // A disc of radius 48 on one of 58 leaves a metal rim of 10. Neighbouring centres are less than
  // 116 apart, so the rims overlap slightly and the later badge lies on top.
  badges: (c) =>
    shadow(200, 316, 140) +
    [
      [120, 180, c, 'V'],
      [210, 240, '#3b82f6', 'TS'],
      [290, 160, '#f59e0b', 'JS'],
    ]
      .map(
        ([x, y, fill, s]) =>
          `<circle cx="${x}" cy="${y}" r="58" fill="#e2e8f0"/><circle cx="${x}" cy="${y}" r="48" fill="${fill}"/>${text(String(s), Number(x), Number(y), 70, 34)}`,
      )
      .join(''),
  // The handle's ends at x 268 lie under the body, which reaches to 276 and is painted later. The
  // mark uses x 186, the middle of the body, not of the canvas.
  mug: (c, mark) =>
    shadow(190, 322, 110) +
    `<path d="M268 160 C330 160 330 260 268 256" fill="none" stroke="${c}" stroke-width="20"/>` +
    `<rect x="96" y="124" width="180" height="196" rx="20" fill="${c}"/><ellipse cx="186" cy="128" rx="90" ry="14" fill="${mix(c, '#000000', 0.3)}"/>` +
    `<path d="M150 100 q-12 -20 0 -40 M186 100 q-12 -20 0 -40 M222 100 q-12 -20 0 -40" fill="none" stroke="#94a3b8" stroke-width="6" stroke-linecap="round"/>` +
    text(mark || 'N', 186, 224, 150, 30),
  cablebox: (c) =>
    shadow(200, 316, 140) +
    `<rect x="70" y="160" width="260" height="146" rx="22" fill="${c}"/><rect x="70" y="160" width="260" height="34" rx="17" fill="${mix(c, '#ffffff', 0.3)}"/>` +
    `<path d="M40 290 C 40 200 100 220 96 178 M360 290 C 360 200 300 220 304 178" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="150" y="240" width="100" height="12" rx="6" fill="#ffffff" opacity=".6"/>`,
  wristrest: (c) =>
    shadow(200, 306, 160) +
    `<rect x="46" y="120" width="308" height="80" rx="14" fill="${ink}"/>` +
    range(10)
      .map((k) => `<rect x="${62 + k * 29}" y="134" width="22" height="18" rx="4" fill="#e2e8f0"/>`)
      .join('') +
    `<rect x="52" y="222" width="296" height="70" rx="35" fill="${c}"/><rect x="70" y="230" width="260" height="18" rx="9" fill="#ffffff" opacity=".3"/>`,
  stand: (c) =>
    shadow(200, 320, 150) +
    `<path d="M70 300 L330 300 L300 220 L100 220 Z" fill="#cbd5e1"/><path d="M100 220 L84 300" stroke="#94a3b8" stroke-width="8"/><path d="M300 220 L316 300" stroke="#94a3b8" stroke-width="8"/>` +
    `<g transform="rotate(-14 200 220)"><rect x="88" y="196" width="224" height="16" rx="4" fill="${ink}"/><rect x="100" y="70" width="200" height="128" rx="8" fill="${ink}"/><rect x="110" y="80" width="180" height="108" rx="4" fill="${c}"/></g>`,
  // 'pixel' selects a pattern of 40 squares in rows of ten, and other marks give the cheat sheet;
  // the word itself is not drawn. The colour tests run in order: multiples of 5 take the goods'
  // colour, the remaining multiples of 4 amber, the rest slate, so square 20 takes the goods'
  // colour. The sheet has six blocks in two columns, with headings from 100 to 128 wide, short of
  // the second column 150 further on.
  deskmat: (c, mark) =>
    shadow(200, 306, 170) +
    `<rect x="32" y="110" width="336" height="190" rx="18" fill="${mix(c, '#0f172a', 0.6)}"/>` +
    (mark === 'pixel'
      ? range(40)
          .map(
            (i) =>
              `<rect x="${52 + (i % 10) * 30}" y="${130 + Math.floor(i / 10) * 40}" width="26" height="26" fill="${(i * 7) % 5 === 0 ? c : (i * 3) % 4 === 0 ? '#f59e0b' : '#334155'}"/>`,
          )
          .join('')
      : range(6)
          .map(
            (i) =>
              `<rect x="${56 + (i % 2) * 150}" y="${134 + Math.floor(i / 2) * 50}" width="${100 + ((i * 37) % 30)}" height="12" rx="6" fill="${[c, '#fde68a', '#f9a8d4'][i % 3]}"/><rect x="${56 + (i % 2) * 150}" y="${154 + Math.floor(i / 2) * 50}" width="70" height="8" rx="4" fill="#94a3b8"/>`,
          )
          .join('')),
  // The mark appears on the small dark display, in pale green instead of the usual white; without
  // one the display shows a temperature.
  bottle: (c, mark) =>
    shadow(200, 334, 70) +
    `<rect x="148" y="44" width="104" height="46" rx="12" fill="${ink}"/><rect x="136" y="84" width="128" height="246" rx="34" fill="${c}"/>` +
    `<rect x="160" y="170" width="80" height="44" rx="10" fill="#0f172a"/>` +
    text(mark || '55°C', 200, 192, 70, 22, '#a7f3d0'),
  pillow: (c) =>
    shadow(200, 306, 150) +
    `<path d="M70 120 Q200 80 330 120 Q350 200 330 280 Q200 320 70 280 Q50 200 70 120 Z" fill="${c}"/>` +
    `<path d="M110 200 Q200 180 290 200" fill="none" stroke="#ffffff" stroke-width="6" opacity=".45" stroke-linecap="round"/>` +
    `<circle cx="200" cy="200" r="10" fill="${mix(c, '#000000', 0.3)}"/>`,
  // The leaves fan out from one point at the pot. Their angle also sets the shade: -40 gives the
  // plain colour, 0 about 17% white and 44 the full 35%. An angle below -40 would make the share
  // negative. The pot comes last to cover the leaf bases.
  plant: (c) =>
    shadow(200, 334, 90) +
    [
      [-40, 150],
      [-12, 130],
      [16, 128],
      [44, 148],
      [0, 160],
    ]
      .map(
        ([r, y]) =>
          `<ellipse cx="200" cy="${y}" rx="28" ry="70" fill="${mix(c, '#ffffff', ((r! + 40) / 84) * 0.35)}" transform="rotate(${r} 200 230)"/>`,
      )
      .join('') +
    `<path d="M128 226 L272 226 L254 330 L146 330 Z" fill="#c2410c"/><rect x="120" y="214" width="160" height="22" rx="6" fill="#ea580c"/>`,
  humidifier: (c) =>
    shadow(200, 330, 100) +
    `<path d="M170 110 q-20 -30 6 -60 M200 108 q-14 -36 10 -76 M230 110 q-20 -30 6 -60" fill="none" stroke="#94a3b8" stroke-width="8" stroke-linecap="round" opacity=".8"/>` +
    `<path d="M130 130 Q200 110 270 130 L290 320 L110 320 Z" fill="#e2e8f0"/><path d="M118 250 L282 250 L290 320 L110 320 Z" fill="${c}"/>` +
    `<circle cx="200" cy="286" r="12" fill="#ffffff" opacity=".8"/>`,
  // The gloss is a gradient found by its id, and SVG allows it to be defined after its use. It is
  // plain white fading out, so it fits a card of any colour.
  membercard: (c, mark) =>
    shadow(200, 300, 150) +
    `<g transform="rotate(-6 200 200)"><rect x="56" y="110" width="288" height="180" rx="20" fill="${c}"/><rect x="56" y="110" width="288" height="180" rx="20" fill="url(#shine)"/>` +
    `<rect x="82" y="150" width="50" height="38" rx="8" fill="#fde68a"/>` +
    text('VIP', 280, 160, 100, 38) +
    text(mark || '30 天', 130, 248, 140, 26) +
    `</g><defs><linearGradient id="shine" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity=".35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>`,
  review: (c) =>
    shadow(200, 330, 130) +
    `<path d="M56 84 L288 84 Q304 84 304 100 L304 220 Q304 236 288 236 L140 236 L96 276 L104 236 L72 236 Q56 236 56 220 L56 100 Q56 84 72 84 Z" fill="${ink}"/>` +
    range(4)
      .map(
        (i) =>
          `<rect x="${80 + (i % 2) * 20}" y="${108 + i * 28}" width="${150 - i * 16}" height="12" rx="6" fill="${[c, '#fde68a', '#f9a8d4', '#7dd3fc'][i]}"/>`,
      )
      .join('') +
    `<circle cx="296" cy="262" r="52" fill="${c}"/><path d="M272 262 l16 16 l32 -34" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The second header rectangle squares off the rounded lower corners of the first, from 124 to
  // 148. Of the 20 days, index 12 is marked: third row, third column, at 184, 238.
  calendar: (c, mark) =>
    shadow(200, 330, 130) +
    `<rect x="76" y="86" width="248" height="236" rx="16" fill="${paper}" stroke="#cbd5e1" stroke-width="3"/><rect x="76" y="86" width="248" height="62" rx="16" fill="${c}"/><rect x="76" y="124" width="248" height="24" fill="${c}"/>` +
    [130, 270].map((x) => `<rect x="${x - 6}" y="66" width="12" height="40" rx="6" fill="${ink}"/>`).join('') +
    text(mark || '2027', 200, 118, 160, 28) +
    range(20)
      .map(
        (i) =>
          `<rect x="${96 + (i % 5) * 44}" y="${166 + Math.floor(i / 5) * 36}" width="32" height="24" rx="5" fill="${i === 12 ? c : '#e2e8f0'}"/>`,
      )
      .join(''),
  // The tag and its lettering are turned separately, by the same angle about the tag's centre at
  // 220, 250; keep both turns equal.
  keychain: (c, mark) =>
    shadow(220, 330, 80) +
    `<circle cx="160" cy="110" r="50" fill="none" stroke="#94a3b8" stroke-width="12"/>` +
    `<path d="M190 148 L210 186" stroke="#94a3b8" stroke-width="10"/>` +
    `<rect x="160" y="180" width="120" height="140" rx="24" fill="${c}" transform="rotate(-12 220 250)"/>` +
    `<g transform="rotate(-12 220 250)">${text(mark || '★', 220, 250, 90, 44)}</g>`,
  // The cards turn about a point below them, as if held in a hand. Later cards cover earlier ones,
  // so only the last, index 3, gets a print.
  poker: (c) =>
    shadow(200, 330, 130) +
    [-20, -6, 8, 22]
      .map(
        (r, i) =>
          `<g transform="rotate(${r} 200 340)"><rect x="130" y="90" width="140" height="200" rx="14" fill="${paper}" stroke="#cbd5e1" stroke-width="3"/>${i === 3 ? text('JS', 200, 180, 100, 44, c) + text('♠', 156, 116, 30, 22, ink) : ''}</g>`,
      )
      .join(''),
  notebook: (c, mark) =>
    shadow(200, 334, 110) +
    `<rect x="108" y="58" width="190" height="268" rx="12" fill="#e2e8f0"/><rect x="100" y="56" width="190" height="268" rx="12" fill="${c}"/>` +
    `<rect x="254" y="56" width="12" height="268" fill="${mix(c, '#000000', 0.35)}"/>` +
    text(mark || 'A5', 180, 150, 120, 34),
  plush: (c) =>
    shadow(200, 334, 110) +
    `<path d="M200 64 L300 122 L300 238 L200 296 L100 238 L100 122 Z" fill="${c}"/>` +
    `<circle cx="166" cy="170" r="16" fill="#ffffff"/><circle cx="234" cy="170" r="16" fill="#ffffff"/><circle cx="170" cy="174" r="8" fill="${ink}"/><circle cx="230" cy="174" r="8" fill="${ink}"/>` +
    `<path d="M176 216 Q200 236 224 216" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>` +
    `<ellipse cx="140" cy="300" rx="30" ry="18" fill="${mix(c, '#000000', 0.25)}"/><ellipse cx="260" cy="300" rx="30" ry="18" fill="${mix(c, '#000000', 0.25)}"/>`,
  // The teeth of the zip alternate between x 202 and 190, 14 apart, and end at 232, just above the
  // slider at 236.
  archive: (c, mark) =>
    shadow(200, 330, 120) +
    `<path d="M80 110 L170 110 L192 136 L320 136 L320 316 L80 316 Z" fill="${mix(c, '#000000', 0.2)}"/><rect x="80" y="150" width="240" height="166" rx="10" fill="${c}"/>` +
    range(6)
      .map((i) => `<rect x="${i % 2 ? 202 : 190}" y="${150 + i * 14}" width="12" height="12" fill="#e2e8f0"/>`)
      .join('') +
    `<rect x="186" y="236" width="32" height="40" rx="6" fill="#e2e8f0"/>` +
    text(mark || 'ZIP', 200, 296, 120, 22),
  // As in the calendar, a square strip over the lower part of the title bar hides its rounded
  // bottom corners.
  terminal: (c) =>
    shadow(200, 320, 150) +
    `<rect x="50" y="84" width="300" height="222" rx="16" fill="#0f172a"/><rect x="50" y="84" width="300" height="36" rx="16" fill="${ink}"/><rect x="50" y="104" width="300" height="16" fill="${ink}"/>` +
    ['#ef4444', '#f59e0b', '#22c55e']
      .map((f, i) => `<circle cx="${76 + i * 22}" cy="102" r="7" fill="${f}"/>`)
      .join('') +
    `<path d="M82 156 l26 22 l-26 22" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/><rect x="124" y="192" width="60" height="10" rx="5" fill="${c}"/>` +
    `<rect x="82" y="232" width="200" height="10" rx="5" fill="#475569"/><rect x="82" y="258" width="140" height="10" rx="5" fill="#475569"/>`,
  // Unlike the other drawings this one has no shadow, as a diagram does not stand on anything.
  mindmap: (c) => {
    // The ends of the branches, used twice: for the lines and for the boxes centred on them. The
    // list of box colours goes by the same index, so another leaf needs another colour.
    const leaves = [
      [80, 100],
      [320, 100],
      [60, 250],
      [340, 250],
      [200, 330],
    ]
    // Lines first, then boxes, then the centre, so that the boxes and the circle hide the line
    // ends.
    return (
      leaves.map(([x, y]) => `<path d="M200 200 L${x} ${y}" stroke="${ink}" stroke-width="6"/>`).join('') +
      leaves
        .map(
          ([x, y], i) =>
            `<rect x="${x! - 44}" y="${y! - 22}" width="88" height="44" rx="22" fill="${[c, '#f59e0b', '#3b82f6', '#ec4899', '#8b5cf6'][i]}"/>`,
        )
        .join('') +
      `<circle cx="200" cy="200" r="58" fill="${c}" stroke="#ffffff" stroke-width="8"/>` +
      text('前端', 200, 200, 90, 30)
    )
  },
  portrait: (c) =>
    shadow(200, 336, 120) +
    `<rect x="86" y="60" width="228" height="270" rx="10" fill="#a16207"/><rect x="102" y="76" width="196" height="238" rx="4" fill="${mix(c, '#ffffff', 0.6)}"/>` +
    `<circle cx="200" cy="170" r="46" fill="#fcd9b6"/><path d="M154 160 Q160 112 200 114 Q244 112 246 160 Q222 138 200 140 Q176 138 154 160 Z" fill="${ink}"/>` +
    `<path d="M124 314 Q130 232 200 228 Q270 232 276 314 Z" fill="${c}"/>` +
    `<g transform="rotate(35 320 280)"><rect x="306" y="200" width="24" height="130" rx="4" fill="#f59e0b"/><path d="M306 330 L330 330 L318 356 Z" fill="#fcd9b6"/></g>`,
}

/** The drawing of one goods, 400 by 400. */
export function goodsPicture({ thing, color, mark = '' }: GoodsPicture): string {
  // Only the ground and the ink change with the page. For '#41b883' the ground is '#e4f5ee' on a
  // light page and '#1c3b3b' on a dark one. The dark rules work because CSS outranks fill and
  // stroke attributes, and they match the attribute's exact text, so shapes in a mixed shade keep
  // their colour. The quotes in the font list are written as entities, which the parser turns
  // back. The ground has to precede the thing, or it would cover it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}" font-family="${fontFamily.replace(/'/g, '&#39;')}">
<style>.ground{fill:${mix(color, '#ffffff', 0.86)}}@media (prefers-color-scheme: dark){.ground{fill:${mix(color, '#111827', 0.78)}}[fill="${ink}"]{fill:#5b6b80}[stroke="${ink}"]{stroke:#5b6b80}}</style>
<rect class="ground" width="${S}" height="${S}" rx="0"/>${things[thing](color, mark)}</svg>`
}
