// Drawing kit of the generated pictures: a palette, a few motifs and the picture kinds the seed refers to.
// Every picture is a pure function of its inputs, so the same link always shows the same picture.

/** FNV-1a, 32 bits: a stable number for a text. */
export function hash(text: string): number {
  // Works on UTF-16 code units rather than bytes, so text outside ASCII does not give the number a
  // byte-wise FNV-1a would. Changing any step here recolours and rearranges whatever is derived
  // from the result.
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // floating-point rounding. The unsigned shift then turns a negative result back into the range
    // 0 to 4294967295.
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h >>> 0
}

/** Text safe inside SVG markup and attribute values. */
export function esc(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again. The lookup cannot
  // miss, because the pattern and the table hold the same five characters; a character added to
  // one must be added to the other.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * The four colours are written into attributes without escaping, so they must stay plain colour
 * values. The roles are loose: the logo and banner gradients also use the ink as a background end.
 */
interface Tone {
  /** Background from / to. */
  a: string
  b: string
  /** Shape colour and its lighter partner. */
  ink: string
  soft: string
}

// Warm, food-friendly tones that stay readable with white or dark text.
const TONES: Tone[] = [
  { a: '#ffe3d3', b: '#ffb59a', ink: '#d9480f', soft: '#fff4ec' },
  { a: '#fff0c2', b: '#ffd36b', ink: '#c27c0e', soft: '#fffaeb' },
  { a: '#d8f5e3', b: '#8fdcb0', ink: '#2b8a3e', soft: '#f0fbf4' },
  { a: '#d6ecff', b: '#8cc4f5', ink: '#1c6fc2', soft: '#eef7ff' },
  { a: '#e9e0ff', b: '#b9a4f4', ink: '#6741d9', soft: '#f5f1ff' },
  { a: '#ffdce8', b: '#f7a1c0', ink: '#c2255c', soft: '#fff0f5' },
  { a: '#d3f4f4', b: '#86d6d6', ink: '#0c8599', soft: '#eefbfb' },
  { a: '#f1e6da', b: '#d7b999', ink: '#8a5a2b', soft: '#faf5ef' },
]

export function tone(seed: number): Tone {
  // The seed must be a non-negative whole number: a negative or fractional one finds no entry, and
  // the assertion would hide that until a colour is read. With eight tones, seed 11 picks index 3,
  // the blue one. Adding or reordering tones changes the colours of existing pictures.
  return TONES[seed % TONES.length]!
}

/** The app's brand colour, used by the brand mark and the start-up picture. */
export const BRAND = '#ff5a1f'

/**
 * A new kind needs its own case in motif(), whose switch has no default branch to fall back on.
 */
export type Motif = 'bowl' | 'cup' | 'bag' | 'sparkle' | 'note' | 'house' | 'tick' | 'dumbbell' | 'balloon' | 'cross'

/** Motif of a top-level store category (1 food … 10 health). */
export function motifOfCategory(topId: number | null | undefined): Motif {
  const byTop: Record<number, Motif> = {
    1: 'bowl', 2: 'cup', 3: 'bag', 4: 'sparkle', 5: 'note', 6: 'house', 7: 'tick', 8: 'dumbbell', 9: 'balloon', 10: 'cross',
  }
  // Null, undefined, 0 and ids outside 1 to 10 end at the bag, so a picture can still be drawn for
  // an unknown category.
  return (topId && byTop[topId]) || 'bag'
}

/** A motif centred on (x, y), `s` wide, in `ink` over `soft`. */
export function motif(kind: Motif, x: number, y: number, s: number, ink: string, soft: string): string {
  // The shapes are designed on a grid of 100 units with the centre at 0, and u is the size of one
  // unit. With s = 110, u is 1.1.
  const u = s / 100
  // Turns a grid offset into an absolute point for the upper-case path commands. For x = 200, y =
  // 275 and u = 1.1, the offset (-46, -4) becomes 149.4,270.6. Lower-case commands take relative
  // distances, so those are only multiplied by u; passing them through here would add the centre a
  // second time.
  const at = (dx: number, dy: number) => `${(x + dx * u).toFixed(1)},${(y + dy * u).toFixed(1)}`
  switch (kind) {
    // The arc's chord is exactly twice its horizontal radius, and its last flag of 0 takes it
    // through the bottom, giving half an ellipse. The soft ellipse comes after it to cover the
    // flat edge as the opening, and the two sticks come last to lie on top.
    case 'bowl':
      return `<path d="M${at(-46, -4)} A${46 * u},${40 * u} 0 0 0 ${at(46, -4)} Z" fill="${ink}"/>
        <rect x="${x - 20 * u}" y="${y + 30 * u}" width="${40 * u}" height="${8 * u}" rx="${4 * u}" fill="${ink}"/>
        <ellipse cx="${x}" cy="${y - 4 * u}" rx="${46 * u}" ry="${8 * u}" fill="${soft}"/>
        <path d="M${at(8, -14)} L${at(40, -52)} M${at(20, -12)} L${at(50, -46)}" stroke="${ink}" stroke-width="${5 * u}" stroke-linecap="round"/>`
    case 'cup':
      return `<path d="M${at(-34, -22)} L${at(34, -22)} L${at(26, 40)} Q${at(0, 48)} ${at(-26, 40)} Z" fill="${ink}"/>
        <path d="M${at(30, -8)} q${18 * u},0 ${18 * u},${14 * u} q0,${14 * u} ${-22 * u},${16 * u}" fill="none" stroke="${ink}" stroke-width="${6 * u}"/>
        <path d="M${at(-12, -34)} q${-8 * u},${-10 * u} 0,${-20 * u} M${at(10, -34)} q${-8 * u},${-10 * u} 0,${-20 * u}" fill="none" stroke="${ink}" stroke-width="${4 * u}" stroke-linecap="round" opacity=".6"/>
        <rect x="${x - 34 * u}" y="${y - 26 * u}" width="${68 * u}" height="${8 * u}" rx="${4 * u}" fill="${soft}"/>`
    // The handle is drawn first and ends at -24, just below the body's top edge at -26, so the
    // body hides its open ends.
    case 'bag':
      return `<path d="M${at(-20, -24)} q0,${-26 * u} ${20 * u},${-26 * u} q${20 * u},0 ${20 * u},${26 * u}" fill="none" stroke="${ink}" stroke-width="${6 * u}"/>
        <rect x="${x - 40 * u}" y="${y - 26 * u}" width="${80 * u}" height="${70 * u}" rx="${10 * u}" fill="${ink}"/>
        <circle cx="${x}" cy="${y + 10 * u}" r="${12 * u}" fill="${soft}"/>`
    // The control points sit only 6 units from the centre, which pulls the four sides inward and
    // leaves sharp points at 50 units.
    case 'sparkle':
      return `<path d="M${at(0, -50)} Q${at(6, -6)} ${at(50, 0)} Q${at(6, 6)} ${at(0, 50)} Q${at(-6, 6)} ${at(-50, 0)} Q${at(-6, -6)} ${at(0, -50)} Z" fill="${ink}"/>
        <circle cx="${x + 34 * u}" cy="${y - 34 * u}" r="${8 * u}" fill="${ink}" opacity=".6"/>
        <circle cx="${x}" cy="${y}" r="${8 * u}" fill="${soft}"/>`
    case 'note':
      return `<path d="M${at(-14, 30)} L${at(-14, -36)} L${at(36, -46)} L${at(36, 20)}" fill="none" stroke="${ink}" stroke-width="${7 * u}" stroke-linejoin="round"/>
        <ellipse cx="${x - 26 * u}" cy="${y + 32 * u}" rx="${15 * u}" ry="${11 * u}" fill="${ink}"/>
        <ellipse cx="${x + 24 * u}" cy="${y + 22 * u}" rx="${15 * u}" ry="${11 * u}" fill="${ink}"/>`
    // The walls start at -6 while the roof ends at -4; the overlap keeps a seam from showing
    // between them.
    case 'house':
      return `<path d="M${at(-46, -4)} L${at(0, -46)} L${at(46, -4)} Z" fill="${ink}"/>
        <rect x="${x - 34 * u}" y="${y - 6 * u}" width="${68 * u}" height="${50 * u}" fill="${ink}"/>
        <rect x="${x - 10 * u}" y="${y + 14 * u}" width="${20 * u}" height="${30 * u}" rx="${3 * u}" fill="${soft}"/>`
    case 'tick':
      return `<circle cx="${x}" cy="${y}" r="${44 * u}" fill="${ink}"/>
        <path d="M${at(-20, 2)} L${at(-4, 18)} L${at(24, -14)}" fill="none" stroke="${soft}" stroke-width="${9 * u}" stroke-linecap="round" stroke-linejoin="round"/>`
    case 'dumbbell':
      return `<rect x="${x - 30 * u}" y="${y - 5 * u}" width="${60 * u}" height="${10 * u}" fill="${ink}"/>
        <rect x="${x - 48 * u}" y="${y - 26 * u}" width="${16 * u}" height="${52 * u}" rx="${4 * u}" fill="${ink}"/>
        <rect x="${x + 32 * u}" y="${y - 26 * u}" width="${16 * u}" height="${52 * u}" rx="${4 * u}" fill="${ink}"/>`
    case 'balloon':
      return `<ellipse cx="${x}" cy="${y - 12 * u}" rx="${30 * u}" ry="${36 * u}" fill="${ink}"/>
        <path d="M${at(0, 24)} q${-10 * u},${12 * u} 0,${24 * u}" fill="none" stroke="${ink}" stroke-width="${3 * u}"/>
        <ellipse cx="${x - 10 * u}" cy="${y - 26 * u}" rx="${7 * u}" ry="${11 * u}" fill="${soft}" opacity=".7"/>`
    case 'cross':
      return `<rect x="${x - 14 * u}" y="${y - 44 * u}" width="${28 * u}" height="${88 * u}" rx="${6 * u}" fill="${ink}"/>
        <rect x="${x - 44 * u}" y="${y - 14 * u}" width="${88 * u}" height="${28 * u}" rx="${6 * u}" fill="${ink}"/>`
  }
}

/** Breaks a label into at most `lines` lines of about `width` characters (CJK characters count double). */
export function wrap(text: string, width: number, lines: number): string[] {
  // Spreading the string walks whole characters, not surrogate halves. A character outside the
  // basic plane begins with a surrogate above the limit, so an emoji also counts as two.
  const cost = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
  const words = text.trim().split(/\s+/).filter(Boolean)
  const out: string[] = []
  let line = ''
  for (const w of words) {
    const next = line ? `${line} ${w}` : w
    // The second condition accepts a word that is too wide on its own when the line is empty;
    // without it an empty line would be pushed first. Such a word is shortened at the end instead.
    if (cost(next) <= width || !line) line = next
    else {
      out.push(line)
      line = w
    }
  }
  if (line) out.push(line)
  const kept = out.slice(0, lines)
  // Dropped lines are marked by taking up to three trailing characters, and any space before them,
  // off the last kept line to make room for the ellipsis. With width 12 and one line, "Fresh
  // noodle soup bowl" becomes "Fresh noo…". It needs at least one line: with 0 there is no kept
  // line to edit.
  if (out.length > lines) kept[lines - 1] = `${kept[lines - 1]!.replace(/\s*\S{0,3}$/, '')}…`
  // Two units of overrun are tolerated, so at width 14 an unbroken Latin word of 16 letters stays
  // whole and one of 17 is cut to 14 plus the ellipsis. Blank text gives an empty list, which
  // draws nothing.
  return kept.map((l) => (cost(l) > width + 2 ? `${[...l].slice(0, width).join('')}…` : l))
}

/**
 * The title is escaped here, but the body goes in as it is, so whoever builds the body must escape
 * any outside text in it. The view box equals the pixel size, so body coordinates are pixels of
 * the picture at its natural size.
 */
export function doc(w: number, h: number, body: string, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(title)}">
<title>${esc(title)}</title>
${body}
</svg>
`
}

/**
 * A ready-made attribute inserted unescaped. Font names with spaces use single quotes because the
 * attribute itself is in double quotes.
 */
const FONT = `font-family="'Helvetica Neue', Arial, 'PingFang SC', 'Noto Sans CJK SC', sans-serif"`

function gradient(id: string, a: string, b: string, vertical = false): string {
  // The end points are fractions of the filled shape: from corner to corner by default, from top
  // to bottom when x2 is 0. The id must match the fill that refers to it and be unique within one
  // picture.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
}

function textLines(lines: string[], x: number, y: number, size: number, fill: string, anchor = 'middle', weight = 700): string {
  // The y given is the baseline of the first line, and later ones follow at 1.25 times the font
  // size. SVG text does not wrap by itself, so long labels go through wrap() first. Escaping
  // happens here; passing text already escaped would show the entities.
  return lines
    .map((l, i) => `<text x="${x}" y="${y + i * size * 1.25}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${esc(l)}</text>`)
    .join('\n')
}

/** Initials of a name: the first letters of its first two words, or its first character. */
export function initials(name: string): string {
  // Punctuation turns into a space rather than vanishing, so "Fish & Chips" gives FC and a hyphen
  // separates two words.
  const words = name.replace(/[^\p{L}\p{N}\s]/gu, ' ').trim().split(/\s+/).filter(Boolean)
  if (words.length === 0) return 'K'
  const first = [...words[0]!][0]!
  // A CJK character fills the space of two Latin letters, so it stands alone. Taking the first
  // element of the spread keeps a surrogate pair whole.
  if (first.charCodeAt(0) > 0x2e80) return first
  const second = words[1] ? [...words[1]][0]! : ''
  return (first + second).toUpperCase()
}

// ---------------------------------------------------------------- the picture kinds

export function logo(seed: number, name: string): string {
  const t = tone(seed)
  // An empty name still gets a drawn letter from initials(), while the title needs its own
  // fallback below.
  const body = `${gradient('g', t.b, t.ink)}
<rect width="200" height="200" rx="44" fill="url(#g)"/>
<circle cx="100" cy="100" r="70" fill="#fff" opacity=".16"/>
${textLines([initials(name)], 100, 122, 64, '#fff')}`
  return doc(200, 200, body, name || 'Store logo')
}

export function storeFront(seed: number, variant: number, name: string, area: string, m: Motif): string {
  const t = tone(seed + variant)
  // Ten stripes of 75 cover the full 750 width, alternating ink and white. Each one drops straight
  // to y = 168 and then ends in a shallow curve, which makes the scalloped awning.
  const stripes = Array.from({ length: 10 }, (_, i) =>
    `<path d="M${i * 75} 120 h75 v48 q-37.5 24 -75 0 Z" fill="${i % 2 ? '#fff' : t.ink}"/>`).join('')
  // Variant 2 is the interior and does not show the area. The others share the street view, where
  // variant 3 changes the sign to WELCOME. Later elements cover earlier ones in both, so the order
  // of the shapes matters.
  const inside = variant === 2
  const body = inside
    ? `${gradient('g', t.soft, t.a, true)}
<rect width="750" height="400" fill="url(#g)"/>
<rect x="0" y="300" width="750" height="100" fill="${t.b}" opacity=".55"/>
${[150, 375, 600].map((cx) => `<ellipse cx="${cx}" cy="300" rx="80" ry="16" fill="${t.ink}" opacity=".85"/><rect x="${cx - 6}" y="300" width="12" height="70" fill="${t.ink}"/>`).join('')}
${[90, 300, 510].map((x) => `<rect x="${x}" y="70" width="150" height="110" rx="10" fill="#fff" opacity=".7"/>`).join('')}
${motif(m, 375, 235, 70, t.ink, t.soft)}
${textLines(wrap(name, 34, 1), 375, 385, 26, '#fff')}`
    : `${gradient('g', '#cfe8ff', '#f3f9ff', true)}
<rect width="750" height="400" fill="url(#g)"/>
<rect x="0" y="110" width="750" height="290" fill="${t.soft}"/>
${stripes}
<rect x="40" y="30" width="670" height="80" rx="12" fill="${t.ink}"/>
${textLines(wrap(name, 40, 1), 375, 83, 36, '#fff')}
<rect x="70" y="200" width="260" height="150" rx="8" fill="#fff" stroke="${t.ink}" stroke-width="6"/>
${motif(m, 200, 275, 110, t.ink, t.soft)}
<rect x="420" y="200" width="130" height="200" rx="6" fill="${t.b}" stroke="${t.ink}" stroke-width="6"/>
<circle cx="530" cy="305" r="7" fill="${t.ink}"/>
<rect x="580" y="220" width="110" height="60" rx="8" fill="#fff" opacity=".9"/>
${textLines([variant === 3 ? 'WELCOME' : 'OPEN'], 635, 260, 22, t.ink)}
${area ? textLines([area], 635, 330, 20, t.ink, 'middle', 600) : ''}`
  return doc(750, 400, body, name || 'Store')
}

export function goods(seed: number, variant: number, name: string, m: Motif): string {
  // Steps of 3 over eight tones do not repeat within eight consecutive variants, so pictures of
  // one item differ in colour.
  const t = tone(seed + variant * 3)
  const lines = wrap(name, 22, 2)
  // The dark caption band grows upward by 40 for each line. Two lines give a band from y = 460
  // with baselines at 526 and 568.5; one line gives a band from 500 with its baseline at 566.
  const body = `${gradient('g', t.a, t.b)}
<rect width="600" height="600" fill="url(#g)"/>
<circle cx="${variant === 2 ? 170 : 470}" cy="${variant === 3 ? 470 : 120}" r="90" fill="#fff" opacity=".25"/>
<circle cx="300" cy="260" r="165" fill="#fff" opacity=".9"/>
<circle cx="300" cy="260" r="135" fill="${t.soft}"/>
${motif(m, 300, 262, 170, t.ink, t.soft)}
<rect x="0" y="${600 - 60 - lines.length * 40}" width="600" height="${60 + lines.length * 40}" fill="#000" opacity=".28"/>
${textLines(lines, 300, 600 - 30 - (lines.length - 1) * 40 - 4, 34, '#fff')}`
  return doc(600, 600, body, name || 'Goods')
}

export function detail(seed: number, variant: number, name: string, m: Motif): string {
  // The variant is left out of the tone, so the detail pictures of one item share their colours
  // and differ by heading.
  const t = tone(seed + 5)
  const heading = variant === 2 ? 'How to use' : 'About this item'
  // Four bars stand in for body text, alternately 300 and 220 wide.
  const rows = [0, 1, 2, 3].map((i) => `<rect x="360" y="${250 + i * 44}" width="${300 - (i % 2) * 80}" height="16" rx="8" fill="${t.b}"/>`).join('')
  const body = `<rect width="750" height="500" fill="${t.soft}"/>
<rect x="30" y="30" width="690" height="440" rx="24" fill="#fff"/>
<circle cx="190" cy="250" r="130" fill="${t.a}"/>
${motif(m, 190, 252, 150, t.ink, t.soft)}
${textLines([heading], 360, 130, 26, t.ink, 'start', 600)}
${textLines(wrap(name, 18, 2), 360, 180, 32, '#333', 'start')}
${rows}`
  return doc(750, 500, body, `${name} — ${heading}`)
}

export function spec(seed: number, name: string, m: Motif): string {
  const t = tone(seed)
  const body = `<rect width="200" height="200" rx="24" fill="${t.a}"/>
${motif(m, 100, 86, 90, t.ink, t.soft)}
${textLines(wrap(name, 14, 1), 100, 178, 22, t.ink)}`
  return doc(200, 200, body, name || 'Specification')
}

export function reviewPhoto(seed: number, m: Motif): string {
  const t = tone(seed)
  const bokeh = [0, 1, 2, 3, 4]
    .map((i) => {
      // Each spot has its own hash, and the shifts draw its height and radius from higher bits so
      // they do not simply follow the horizontal position. The shifts must be unsigned: a signed
      // one could turn a large hash negative. Radii run from 20 to 69.
      const h = hash(`${seed}:${i}`)
      return `<circle cx="${h % 400}" cy="${(h >>> 9) % 400}" r="${20 + ((h >>> 18) % 50)}" fill="#fff" opacity=".22"/>`
    })
    .join('')
  const body = `${gradient('g', t.b, t.a, true)}
<rect width="400" height="400" fill="url(#g)"/>
${bokeh}
<ellipse cx="200" cy="300" rx="150" ry="30" fill="#000" opacity=".12"/>
${motif(m, 200, 210, 200, t.ink, t.soft)}`
  return doc(400, 400, body, 'Review photo')
}

export function avatar(n: number): string {
  // Tone and hair together repeat after eight avatars: 0 and 4 share the hair colour but get tones
  // 1 and 5, while 8 looks the same as 0.
  const t = tone(n * 5 + 1)
  const hair = ['#3b2a20', '#1f1f1f', '#7a4b26', '#b98a4e'][n % 4]!
  // The shoulder ellipse reaches y = 218, well past the 160 canvas, and the circular clip trims it
  // to the round background.
  const body = `<rect width="160" height="160" rx="80" fill="${t.a}"/>
<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>
<g clip-path="url(#c)">
<ellipse cx="80" cy="170" rx="62" ry="48" fill="${t.ink}"/>
<circle cx="80" cy="72" r="34" fill="#f6d3b3"/>
<path d="M46 70 q2 -40 34 -40 q34 0 34 40 q-10 -18 -34 -20 q-22 2 -34 20 Z" fill="${hair}"/>
</g>`
  return doc(160, 160, body, 'Avatar')
}

export function banner(seed: number, title: string, m: Motif): string {
  const t = tone(seed * 3)
  // The title is held to two lines because the second baseline is at 185 and the button starts at
  // 205; a third would run into it.
  const body = `${gradient('g', t.ink, t.b)}
<rect width="750" height="300" rx="0" fill="url(#g)"/>
<circle cx="640" cy="60" r="140" fill="#fff" opacity=".12"/>
<circle cx="700" cy="260" r="80" fill="#fff" opacity=".1"/>
<circle cx="590" cy="160" r="95" fill="#fff" opacity=".9"/>
${motif(m, 590, 162, 120, t.ink, t.soft)}
${textLines(wrap(title, 20, 2), 50, 130, 44, '#fff', 'start', 800)}
<rect x="50" y="205" width="150" height="44" rx="22" fill="#fff"/>
${textLines(['Explore ›'], 125, 235, 20, t.ink)}`
  return doc(750, 300, body, title || 'Banner')
}

export function categoryIcon(seed: number, m: Motif, label: string): string {
  const t = tone(seed)
  // The label is not drawn; it only becomes the picture's title and accessible name.
  const body = `<circle cx="60" cy="60" r="56" fill="${t.a}"/>
${motif(m, 60, 62, 62, t.ink, t.soft)}`
  return doc(120, 120, body, label || 'Category')
}

export function place(n: number): string {
  // Multiplying by 7 steps back one tone at a time, so neighbouring numbers differ: 1, 2 and 3 get
  // tones 1, 0 and 7.
  const t = tone(n * 7 + 2)
  const body = `${gradient('g', '#dff1ff', '#ffffff', true)}
<rect width="600" height="400" fill="url(#g)"/>
<rect x="0" y="330" width="600" height="70" fill="#b9d9a5"/>
<path d="M150 170 L300 60 L450 170 Z" fill="${t.ink}"/>
<rect x="170" y="170" width="260" height="170" fill="${t.soft}" stroke="${t.ink}" stroke-width="6"/>
<rect x="270" y="240" width="60" height="100" rx="4" fill="${t.b}" stroke="${t.ink}" stroke-width="5"/>
<rect x="195" y="200" width="55" height="50" fill="#fff" stroke="${t.ink}" stroke-width="4"/>
<rect x="350" y="200" width="55" height="50" fill="#fff" stroke="${t.ink}" stroke-width="4"/>
<rect x="276" y="190" width="48" height="34" rx="6" fill="#fff"/>
${textLines([String(n)], 300, 217, 22, t.ink)}
<rect x="470" y="250" width="70" height="80" rx="6" fill="${t.ink}"/>
<rect x="478" y="262" width="54" height="8" rx="4" fill="#fff"/>`
  return doc(600, 400, body, `Entrance ${n}`)
}

/**
 * The caller names the gradient because startup() places this mark inside a picture that already
 * uses the id g. With the same id twice, the mark could take the background's colours.
 */
function brandBody(gradientId: string): string {
  return `${gradient(gradientId, '#ff8a3d', BRAND)}
<rect width="200" height="200" rx="48" fill="url(#${gradientId})"/>
<path d="M62 48 v104 M62 100 l58 -52 M82 84 l48 68" stroke="#fff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`
}

export function brandMark(): string {
  return doc(200, 200, brandBody('g'), 'KORVANTA')
}

export function startup(variant: string): string {
  // Any value other than 'night' gives the spring colours, so an unknown variant still yields a
  // picture.
  const spring = variant !== 'night'
  // The mark is 200 wide, so shifting it by 275 centres it in the 750 width.
  const body = `${gradient('g', spring ? '#ffb347' : '#2b2d6e', spring ? BRAND : '#0d0f2b', true)}
<rect width="750" height="1334" fill="url(#g)"/>
<circle cx="620" cy="220" r="260" fill="#fff" opacity=".08"/>
<circle cx="120" cy="1100" r="320" fill="#fff" opacity=".07"/>
<g transform="translate(275 420)">${brandBody('b')}</g>
${textLines(['KORVANTA'], 375, 720, 64, '#fff', 'middle', 800)}
${textLines(['Stores and goods near you'], 375, 790, 30, '#fff', 'middle', 400)}
${textLines(['Melbourne · Geelong · and more'], 375, 1210, 24, '#fff', 'middle', 400)}`
  return doc(750, 1334, body, 'KORVANTA')
}
