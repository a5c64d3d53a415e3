/**
 * Draws the demo pictures (flat vector art) into service/img/. The files are committed; run this again only to
 * change them: `npx tsx service/scripts/draw-pictures.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Found from the script's own place, so the working directory of the caller makes no difference.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'img')
/**
 * The family names stand in single quotes because the list is put into a double-quoted SVG
 * attribute.
 */
const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif`

/**
 * Takes a path relative to the picture folder, creates the folders it needs and replaces a file
 * that is already there. All pictures pass through here, so they share one text layout.
 */
function write(path: string, svg: string): void {
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  // A line break and the white space after it shrink to one break. This removes the indentation of
  // the nested templates and their blank lines, and the file ends in exactly one line break.
  // Spaces within a line stay.
  writeFileSync(file, svg.replace(/\n\s+/g, '\n').trim() + '\n')
}

/** Mixes a colour with white (amount > 0) or black (amount < 0). */
function tone(hex: string, amount: number): string {
  // Reads the colour as one number and splits it into red, green and blue. With '#34a57b' and
  // 0.86, red 52 becomes 52 + 203 × 0.86 = 226.58, rounded to 227, and the result is '#e3f2ed'.
  // With -0.25 the channels are multiplied by 0.75, giving '#277c5c'. An amount from -1 to 1 keeps
  // them between 0 and 255.
  const n = parseInt(hex.slice(1), 16)
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  )
  // A channel below 16 has one hex digit only; without the padding, 9 would give '9' and the
  // colour would come out too short.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('')
}

/**
 * The viewBox has the same size as the picture, so one drawing unit is one pixel at natural size.
 * The body goes in as it is and must already be valid SVG.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

/**
 * The base colours of goods and services. Lighter and darker shades are not listed here; the
 * drawings derive them with tone, so changing one value recolours the whole picture consistently.
 */
const PALETTE = {
  green: '#34a57b',
  rose: '#e46f8c',
  blue: '#4a8fd8',
  purple: '#8a6ad0',
  teal: '#22aea3',
  gold: '#d19a3e',
  dark: '#4b4f63',
  amber: '#c9782c',
  red: '#ed2828',
} as const
/**
 * Taken from the palette's keys, so a misspelt colour in the tables below fails the type check.
 */
type Colour = keyof typeof PALETTE

// ---------------------------------------------------------------- product tiles (400 x 400)

function tile(c: string, object: string, id: string): string {
  // Puts a drawing on a pale ground of its own colour, mixed with 86 to 70 percent white. The
  // object comes last, because SVG paints in document order and it must lie over the disc and the
  // shadow. The id goes into the gradient's name, so that tiles placed inline in one page do not
  // take each other's ground.
  return svg(
    400,
    400,
    `
    <defs><linearGradient id="bg-${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${tone(c, 0.86)}"/><stop offset="1" stop-color="${tone(c, 0.7)}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#bg-${id})"/>
    <circle cx="200" cy="195" r="142" fill="#fff" opacity=".5"/>
    <circle cx="318" cy="74" r="18" fill="#fff" opacity=".55"/><circle cx="76" cy="312" r="10" fill="#fff" opacity=".6"/>
    <ellipse cx="200" cy="338" rx="112" ry="13" fill="#000" opacity=".09"/>
    ${object}`,
  )
}

/**
 * A white label with centred text and a short bar under it. For the pump bottle (152, 196, 96, 86)
 * the text is centred on x = 200 at y = 239 + 2.16, the small addition lowering it slightly, and
 * the bar starts at 178, 266. The text is not fitted to the width: a longer caption needs a
 * smaller size from the caller.
 */
const label = (x: number, y: number, w: number, h: number, c: string, text: string, size = 18) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="#fff" opacity=".93"/>
  <text x="${x + w / 2}" y="${y + h / 2 + size * 0.12}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${tone(c, -0.25)}" text-anchor="middle" dominant-baseline="middle">${text}</text>
  <rect x="${x + w / 2 - 22}" y="${y + h - 16}" width="44" height="4" rx="2" fill="${c}" opacity=".6"/>`

/**
 * A light streak along the left of a vessel. The radius is half the width of 13, which makes both
 * ends round.
 */
const shine = (x: number, y: number, h: number) =>
  `<rect x="${x}" y="${y}" width="13" height="${h}" rx="6.5" fill="#fff" opacity=".32"/>`

/**
 * The goods, drawn as fragments for a 400 × 400 frame and centred near x = 200. The standing
 * vessels end at about y = 334, just above the shadow that tile paints at 338; a new object should
 * keep to this, since pairView places its own shadows by the same base. Within a drawing the parts
 * go from back to front.
 */
const objects = {
  // The neck reaches 4 units into the body, and the body is painted after it, so no gap shows
  // where they meet.
  pumpBottle: (c: string, text: string) => `
    <rect x="194" y="74" width="12" height="26" fill="${tone(c, -0.45)}"/>
    <path d="M206 80 h44 a6 6 0 0 1 6 6 v6 h-12 v-4 h-38z" fill="${tone(c, -0.45)}"/>
    <rect x="170" y="96" width="60" height="22" rx="7" fill="${tone(c, -0.35)}"/>
    <rect x="180" y="116" width="40" height="26" fill="${tone(c, -0.2)}"/>
    <rect x="138" y="138" width="124" height="196" rx="30" fill="${c}"/>
    ${shine(152, 156, 150)}
    ${label(152, 196, 96, 86, c, text)}`,
  // The lid's default is worked out from the colour given in the same call. The lid is painted
  // after the vessel and overlaps it by 14 units, with a faint strip below its middle as shade.
  jar: (c: string, text: string, lid = tone(c, -0.3)) => `
    <rect x="118" y="196" width="164" height="138" rx="26" fill="${c}"/>
    ${shine(132, 214, 96)}
    <rect x="108" y="160" width="184" height="50" rx="16" fill="${lid}"/>
    <rect x="108" y="196" width="184" height="8" fill="#000" opacity=".08"/>
    ${label(150, 232, 100, 74, c, text)}`,
  // The bottle is only 80 units wide, so its label is narrower than the pump bottle's and its text
  // is set at 16 instead of 18.
  dropper: (c: string, text: string) => `
    <ellipse cx="200" cy="96" rx="24" ry="34" fill="${tone(c, -0.55)}"/>
    <rect x="178" y="120" width="44" height="36" rx="6" fill="${tone(c, -0.6)}"/>
    <rect x="174" y="150" width="52" height="10" rx="4" fill="#e6c27a"/>
    <path d="M160 186 q0 -28 40 -28 q40 0 40 28 v128 a22 22 0 0 1 -22 22 h-36 a22 22 0 0 1 -22 -22z" fill="${c}" opacity=".92"/>
    ${shine(172, 190, 120)}
    ${label(166, 222, 68, 72, c, text, 16)}
    <path d="M292 150 q16 22 0 34 q-16 -12 0 -34z" fill="${tone(c, 0.15)}"/>`,
  // The five drops of mist shrink from radius 5 to 2.5 as they get further from the nozzle.
  spray: (c: string, text: string) => `
    <rect x="174" y="92" width="52" height="40" rx="9" fill="${tone(c, -0.4)}"/>
    <rect x="222" y="100" width="16" height="8" rx="3" fill="${tone(c, -0.5)}"/>
    <g fill="${tone(c, 0.35)}"><circle cx="262" cy="98" r="5"/><circle cx="280" cy="90" r="4"/><circle cx="282" cy="108" r="3.5"/><circle cx="298" cy="98" r="3"/><circle cx="300" cy="80" r="2.5"/></g>
    <path d="M152 150 q0 -22 48 -22 q48 0 48 22z" fill="${tone(c, -0.2)}"/>
    <rect x="152" y="148" width="96" height="186" rx="16" fill="${c}"/>
    ${shine(164, 164, 150)}
    ${label(162, 206, 76, 84, c, text, 16)}`,
  // Sixteen teeth stand 15 units apart, from x = 86 to 311, within the back that runs from 72 to
  // 328. The first eight are 54 long and the others 70, for a fine and a coarse half. They begin
  // at y = 206 while the back ends at 212, so they stay joined to it.
  comb: (c: string) => `
    <g transform="rotate(-18 200 210)">
      <rect x="72" y="166" width="256" height="46" rx="16" fill="${c}"/>
      <rect x="84" y="174" width="120" height="8" rx="4" fill="#fff" opacity=".35"/>
      <g fill="${tone(c, -0.12)}">${Array.from({ length: 16 }, (_, i) => `<rect x="${86 + i * 15}" y="206" width="8" height="${i < 8 ? 54 : 70}" rx="4"/>`).join('')}</g>
    </g>`,
  // Six rows of four bristles, with odd rows moved 6 units to the right so that they stand
  // staggered. Their centres lie between x = 164 and 242 and y = 108 and 218, inside the lighter
  // pad.
  brush: (c: string) => `
    <g transform="rotate(-16 200 210)">
      <rect x="184" y="236" width="32" height="108" rx="15" fill="#c98b52"/>
      <rect x="190" y="246" width="8" height="84" rx="4" fill="#fff" opacity=".3"/>
      <rect x="132" y="70" width="136" height="178" rx="66" fill="${c}"/>
      <rect x="146" y="86" width="108" height="146" rx="54" fill="${tone(c, 0.45)}"/>
      <g fill="${tone(c, -0.3)}">${[0, 1, 2, 3, 4, 5].flatMap((r) => [0, 1, 2, 3].map((k) => `<circle cx="${164 + k * 24 + (r % 2) * 6}" cy="${108 + r * 22}" r="4.5"/>`)).join('')}</g>
    </g>`,
  // The two halves mirror each other about x = 200: a point at 238 on one blade has its partner at
  // 162 on the other. Move a point on one side and its partner must move as well. The screw is
  // painted last to cover the crossing.
  scissors: (c: string) => `
    <g transform="rotate(-8 200 200)">
      <path d="M186 206 L238 58 q6 -6 8 4 L214 214z" fill="#d6dde5"/><path d="M238 58 q6 -6 8 4 L214 214 l-6 -4z" fill="#aeb8c4"/>
      <path d="M214 206 L162 58 q-6 -6 -8 4 L186 214z" fill="#e7ecf1"/><path d="M162 58 q-6 -6 -8 4 L186 214 l6 -4z" fill="#bcc6d1"/>
      <path d="M186 210 q-14 24 -28 40" stroke="${c}" stroke-width="16" stroke-linecap="round" fill="none"/>
      <path d="M214 210 q14 24 28 40" stroke="${c}" stroke-width="16" stroke-linecap="round" fill="none"/>
      <circle cx="146" cy="276" r="34" fill="none" stroke="${c}" stroke-width="16"/>
      <circle cx="254" cy="276" r="34" fill="none" stroke="${c}" stroke-width="16"/>
      <circle cx="200" cy="200" r="9" fill="${tone(c, -0.4)}"/><circle cx="200" cy="200" r="3.5" fill="#fff"/>
    </g>`,
  // The grip comes first so that the round housing hides its upper end, and the nozzle overlaps
  // the barrel for the same reason.
  dryer: (c: string) => `
    <g transform="rotate(-12 180 230)"><rect x="150" y="200" width="52" height="130" rx="22" fill="${tone(c, -0.2)}"/>
      <rect x="160" y="226" width="32" height="10" rx="5" fill="#fff" opacity=".55"/>
      <circle cx="176" cy="260" r="6" fill="#fff" opacity=".7"/></g>
    <path d="M196 116 h88 a22 22 0 0 1 22 22 v28 a22 22 0 0 1 -22 22 h-88z" fill="${c}"/>
    <rect x="296" y="120" width="22" height="64" rx="8" fill="${tone(c, -0.35)}"/>
    <circle cx="172" cy="152" r="80" fill="${c}"/>
    <circle cx="172" cy="152" r="48" fill="${tone(c, 0.55)}"/>
    <g stroke="${tone(c, 0.1)}" stroke-width="6" stroke-linecap="round"><path d="M150 140 h44"/><path d="M146 154 h52"/><path d="M150 168 h44"/></g>
    <g stroke="${tone(c, 0.4)}" stroke-width="6" stroke-linecap="round" fill="none"><path d="M336 130 q18 8 0 22"/><path d="M350 118 q26 16 0 44"/></g>
    <path d="M170 332 q-30 10 -60 -6" stroke="${tone(c, -0.45)}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  // Both arms are upright bars turned by 9 degrees in opposite directions about 200, 320. That
  // point lies at the hinge, so they open into a V and still meet below.
  straightener: (c: string) => `
    <g transform="rotate(-9 200 320)"><rect x="168" y="64" width="40" height="262" rx="18" fill="${c}"/><rect x="190" y="90" width="14" height="120" rx="6" fill="${tone(c, 0.6)}"/></g>
    <g transform="rotate(9 200 320)"><rect x="192" y="64" width="40" height="262" rx="18" fill="${tone(c, -0.15)}"/><rect x="196" y="90" width="14" height="120" rx="6" fill="${tone(c, 0.5)}"/></g>
    <circle cx="200" cy="318" r="16" fill="${tone(c, -0.4)}"/><circle cx="200" cy="318" r="6" fill="#fff" opacity=".7"/>
    <rect x="176" y="250" width="20" height="8" rx="4" fill="#fff" opacity=".6" transform="rotate(-9 200 320)"/>`,
  // The ribbon runs from the top of the lid at 164 to the bottom of the box at 334 and is
  // therefore painted after both. The knot comes after the loops and hides where they join.
  gift: (c: string) => `
    <rect x="112" y="196" width="176" height="138" rx="10" fill="${c}"/>
    <rect x="100" y="164" width="200" height="44" rx="10" fill="${tone(c, -0.18)}"/>
    <rect x="188" y="164" width="24" height="170" fill="${tone(c, 0.6)}"/>
    <path d="M200 166 q-46 -56 -66 -22 q-8 22 66 22z" fill="${tone(c, 0.45)}"/>
    <path d="M200 166 q46 -56 66 -22 q8 22 -66 22z" fill="${tone(c, 0.3)}"/>
    <circle cx="200" cy="166" r="12" fill="${tone(c, 0.7)}"/>
    <rect x="126" y="216" width="12" height="96" rx="6" fill="#fff" opacity=".28"/>`,
  // Three folded towels, the bottom one first. Going up, each is 24 units narrower and starts 12
  // further right, which keeps the pile centred on 200. They are 62 high but only 58 apart, so
  // they overlap by 4 and no ground shows between them.
  towel: (c: string) => `
    <rect x="104" y="262" width="192" height="62" rx="20" fill="${tone(c, 0.25)}"/>
    <rect x="104" y="300" width="192" height="8" fill="#fff" opacity=".5"/>
    <rect x="116" y="204" width="168" height="62" rx="20" fill="${c}"/>
    <rect x="116" y="242" width="168" height="8" fill="#fff" opacity=".5"/>
    <rect x="128" y="146" width="144" height="62" rx="20" fill="${tone(c, 0.45)}"/>
    <rect x="128" y="184" width="144" height="8" fill="#fff" opacity=".6"/>
    <path d="M246 110 q16 -10 20 8 q-18 6 -20 -8z" fill="${tone(c, -0.2)}"/><circle cx="236" cy="122" r="8" fill="${tone(c, -0.1)}"/>`,
}

/** A head-and-shoulders figure, the base of the avatars and of the service pictures. */
interface Figure {
  /**
   * Optional because the figures in the service pictures stand on a tile's ground. avatar reads it
   * without a check, so an entry meant for avatar has to set it.
   */
  bg?: string
  skin: string
  hair: string
  shirt: string
  /**
   * Chooses a shape behind the head and one in front of it. Both tables in figure are typed by
   * this union, so a new style does not compile until it has an entry in each.
   */
  style: 'short' | 'side' | 'long' | 'bun' | 'curly' | 'crop' | 'bob' | 'wrap'
  glasses?: boolean
  beard?: boolean
}

/**
 * Returns a fragment, not a whole picture: cx and cy say where the middle of the figure's frame
 * goes, and s how large it is drawn.
 */
function figure(f: Figure, cx: number, cy: number, s: number): string {
  const skinDark = tone(f.skin, -0.12)
  const hairDark = tone(f.hair, -0.2)
  const p = (d: string) => d // paths are written in a 200-unit frame centred at (100,100)
  // Hair painted before the head. Styles that show nothing behind it have an empty string, which
  // adds nothing to the picture.
  const back: Record<Figure['style'], string> = {
    short: '',
    side: '',
    crop: '',
    curly: '',
    wrap: '',
    long: `<path d="M52 96 q-4 -58 48 -60 q52 2 48 60 v78 q-48 14 -96 0z" fill="${hairDark}"/>`,
    bun: `<circle cx="100" cy="34" r="20" fill="${f.hair}"/>`,
    bob: `<path d="M54 100 q-6 -62 46 -62 q52 0 46 62 v34 q-46 10 -92 0z" fill="${hairDark}"/>`,
  }
  // Hair painted after the head, so that it covers the forehead. The curly style is seven
  // overlapping circles along the hairline instead of one path.
  const front: Record<Figure['style'], string> = {
    short: `<path d="M62 90 q-4 -44 38 -46 q42 2 38 46 q-8 -22 -38 -24 q-28 2 -38 24z" fill="${f.hair}"/>`,
    side: `<path d="M62 92 q-6 -48 40 -50 q40 2 36 44 q-20 -26 -58 -16 q-10 8 -18 22z" fill="${f.hair}"/>`,
    crop: `<path d="M64 84 q2 -38 36 -38 q34 0 36 38 q-36 -18 -72 0z" fill="${f.hair}"/>`,
    curly: [
      [66, 72],
      [78, 56],
      [96, 48],
      [116, 50],
      [132, 62],
      [138, 80],
      [62, 90],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="15" fill="${f.hair}"/>`)
      .join(''),
    long: `<path d="M60 96 q-2 -50 40 -52 q44 2 40 52 q-10 -26 -40 -30 q-18 8 -40 30z" fill="${f.hair}"/>`,
    bun: `<path d="M62 92 q-4 -46 38 -48 q42 2 38 48 q-12 -28 -38 -28 q-26 0 -38 28z" fill="${f.hair}"/>`,
    bob: `<path d="M60 100 q-2 -54 40 -56 q44 2 40 56 q-8 -30 -40 -34 q-30 4 -40 34z" fill="${f.hair}"/>`,
    wrap: `<path d="M58 92 q0 -52 42 -54 q44 2 42 54 q-12 -14 -42 -16 q-30 2 -42 16z" fill="${f.hair}"/><path d="M62 80 q38 -20 76 0" stroke="#fff" stroke-width="5" fill="none" opacity=".6"/>`,
  }
  // The order of the lines is the order of painting. The neck goes under the head, the front hair
  // over it, and the mouth comes last so that it stays visible on a beard. Glasses and beard leave
  // an empty string when they are not wanted.
  const body = `
    ${back[f.style]}
    <path d="M34 200 q4 -48 66 -52 q62 4 66 52z" fill="${f.shirt}"/>
    <path d="M86 148 l14 18 l14 -18" fill="${tone(f.shirt, 0.35)}"/>
    <rect x="88" y="122" width="24" height="30" rx="10" fill="${skinDark}"/>
    <ellipse cx="62" cy="102" rx="7" ry="10" fill="${skinDark}"/><ellipse cx="138" cy="102" rx="7" ry="10" fill="${skinDark}"/>
    <ellipse cx="100" cy="96" rx="38" ry="44" fill="${f.skin}"/>
    ${front[f.style]}
    <path d="M78 88 q8 -5 16 0" stroke="${hairDark}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <path d="M106 88 q8 -5 16 0" stroke="${hairDark}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <ellipse cx="86" cy="100" rx="4.5" ry="5.5" fill="#2f2a2a"/><ellipse cx="114" cy="100" rx="4.5" ry="5.5" fill="#2f2a2a"/>
    <circle cx="87.5" cy="98" r="1.5" fill="#fff"/><circle cx="115.5" cy="98" r="1.5" fill="#fff"/>
    ${f.glasses ? `<g fill="none" stroke="#3a3a46" stroke-width="3"><rect x="74" y="90" width="24" height="19" rx="8"/><rect x="102" y="90" width="24" height="19" rx="8"/><path d="M98 99 h4"/></g>` : ''}
    <circle cx="76" cy="114" r="7" fill="#ff8a8a" opacity=".35"/><circle cx="124" cy="114" r="7" fill="#ff8a8a" opacity=".35"/>
    ${f.beard ? `<path d="M78 118 q22 30 44 0 q-4 22 -22 24 q-18 -2 -22 -24z" fill="${f.hair}" opacity=".85"/>` : ''}
    <path d="M90 120 q10 9 20 0" stroke="#b4514f" stroke-width="3.5" fill="none" stroke-linecap="round"/>`
  // SVG applies the scale first and then the shift, so the frame's middle at 100 × s is moved onto
  // cx, cy. An avatar with 120, 132 and 1.12 is shifted by about 8 and 20, and 112 + 8 is 120
  // again.
  return `<g transform="translate(${cx - 100 * s} ${cy - 100 * s}) scale(${s})">${p(body)}</g>`
}

/**
 * The figure is placed low and enlarged on purpose for the round cut: its shoulders end at 200 ×
 * 1.12 + 20 = 244, below the edge at 240, so no gap opens under them. The clip and gradient names
 * carry the id, to stay distinct between avatars.
 */
function avatar(f: Figure, id: string): string {
  return svg(
    240,
    240,
    `
    <defs><clipPath id="c-${id}"><circle cx="120" cy="120" r="120"/></clipPath>
      <linearGradient id="g-${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tone(f.bg!, 0.25)}"/><stop offset="1" stop-color="${f.bg}"/></linearGradient></defs>
    <g clip-path="url(#c-${id})"><rect width="240" height="240" fill="url(#g-${id})"/>
      <circle cx="196" cy="46" r="26" fill="#fff" opacity=".18"/>
      ${figure(f, 120, 132, 1.12)}</g>`,
  )
}

/**
 * Only the disc is placed here. The caller has to put the inner drawing on the disc's centre at
 * 292, 110 itself.
 */
const badge = (c: string, inner: string) => `
  <circle cx="292" cy="110" r="46" fill="#fff"/><circle cx="292" cy="110" r="38" fill="${c}"/>${inner}`

/**
 * Drawn around its own origin and then turned and moved, so x and y are the centre of the symbol.
 * The strokes are white and need a coloured ground such as the badge.
 */
const miniScissors = (x: number, y: number) => `
  <g transform="translate(${x} ${y}) rotate(-30)" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round">
    <circle cx="-9" cy="14" r="7"/><circle cx="9" cy="14" r="7"/><path d="M-5 8 L10 -18"/><path d="M5 8 L-10 -18"/></g>`

/**
 * Gives the drawing for one kind of service as a fragment for the 400 × 400 frame, without a
 * ground. tile turns it into a picture of its own, and the banners use the same fragment as their
 * art.
 */
function service(kind: string, c: string): string {
  // The defaults come first and the spread after them, so a case names only what differs. The
  // figure sits left of the middle to leave room for the badge: the ears end near x = 242 and the
  // badge begins at 246.
  const person = (f: Partial<Figure>) =>
    figure({ skin: '#f6cfb0', hair: '#3b2f2f', shirt: tone(c, -0.1), style: 'short', ...f }, 178, 214, 1.42)
  switch (kind) {
    case 'haircut':
      return (
        person({}) +
        badge(c, miniScissors(292, 110)) +
        `<path d="M104 132 q70 -40 150 -6" stroke="#fff" stroke-width="4" stroke-dasharray="8 8" fill="none"/>`
      )
    case 'haircut-rose':
      return person({ style: 'bob', hair: '#4a3226' }) + badge(c, miniScissors(292, 110))
    case 'kids':
      // Calls figure directly, because person fixes the scale at 1.42 and a child is drawn at 1.2.
      // A star takes the badge's place.
      return (
        figure({ skin: '#f8d6bb', hair: '#5a3d2b', shirt: '#f6b73c', style: 'crop' }, 190, 226, 1.2) +
        `<path d="M290 84 l9 18 l20 3 l-14 14 l3 20 l-18 -9 l-18 9 l3 -20 l-14 -14 l20 -3z" fill="${c}"/>`
      )
    case 'colour':
      // The three swatches fan out because their own turns of 0, 12 and 24 degrees add to the
      // group's -24, which leaves -24, -12 and 0. The bowl is painted over their lower ends, and
      // the brush over the bowl.
      return `
        <g transform="rotate(-24 200 210)"><rect x="120" y="110" width="44" height="150" rx="14" fill="#e85d75"/>
        <rect x="164" y="100" width="44" height="160" rx="14" fill="#f2a341" transform="rotate(12 186 260)"/>
        <rect x="208" y="96" width="44" height="164" rx="14" fill="${c}" transform="rotate(24 230 260)"/></g>
        <path d="M96 258 h208 q-10 78 -104 78 q-94 0 -104 -78z" fill="${tone(c, -0.25)}"/>
        <ellipse cx="200" cy="258" rx="104" ry="16" fill="${tone(c, 0.2)}"/>
        <rect x="238" y="200" width="16" height="90" rx="7" fill="#6b4a35" transform="rotate(28 246 245)"/>`
    case 'perm':
      // Repeats the badge's two discs inside a moved group, so that the waves can be written
      // around 0, 0. A change to the size or place of badge has to be made here too.
      return (
        person({ style: 'curly', hair: tone(c, -0.45) }) +
        `<g transform="translate(292 110)"><circle r="46" fill="#fff"/><circle r="38" fill="${c}"/>
         <path d="M-18 -6 q6 -14 12 0 t12 0 t12 0" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
         <path d="M-18 10 q6 -14 12 0 t12 0 t12 0" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/></g>`
      )
    case 'care':
      return `
        <path d="M200 82 q74 92 74 150 a74 74 0 0 1 -148 0 q0 -58 74 -150z" fill="${c}"/>
        <path d="M168 226 a36 36 0 0 0 30 44" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" opacity=".7"/>
        <path d="M270 270 q48 -60 88 -42 q-14 66 -88 42z" fill="#5bb36a"/><path d="M276 266 q34 -22 70 -34" stroke="#fff" stroke-width="4" fill="none" opacity=".7"/>
        <circle cx="110" cy="130" r="10" fill="${tone(c, 0.4)}"/><circle cx="88" cy="170" r="6" fill="${tone(c, 0.5)}"/>`
    case 'scalp':
      // The triples are x, y and radius of the foam bubbles, all of them above the top of the
      // head.
      return (
        person({ style: 'crop', hair: '#2e2626' }) +
        [
          [120, 92, 16],
          [150, 70, 11],
          [252, 80, 13],
          [226, 58, 9],
          [190, 50, 8],
        ]
          .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" stroke="${c}" stroke-width="4"/>`)
          .join('')
      )
    case 'spa':
      // Stones narrowing from 96 to 56 units are stacked from the bottom up, so an upper one
      // covers the edge of the one below. The leaves start from one point just above the top
      // stone.
      return `
        <ellipse cx="200" cy="312" rx="96" ry="24" fill="${tone(c, -0.3)}"/>
        <ellipse cx="200" cy="276" rx="76" ry="22" fill="${tone(c, -0.1)}"/>
        <ellipse cx="200" cy="244" rx="56" ry="19" fill="${tone(c, 0.2)}"/>
        <path d="M200 226 q-40 -70 0 -120 q40 50 0 120z" fill="#5bb36a"/><path d="M200 220 v-96" stroke="#fff" stroke-width="4" opacity=".6"/>
        <path d="M200 226 q-70 -40 -86 -90 q58 4 86 90z" fill="#7cc783"/><path d="M200 226 q70 -40 86 -90 q-58 4 -86 90z" fill="#7cc783"/>
        <g stroke="${tone(c, 0.2)}" stroke-width="5" fill="none" stroke-linecap="round"><path d="M118 110 q-10 -16 0 -32"/><path d="M282 110 q10 -16 0 -32"/></g>`
    case 'extension':
      // Six strands start 26 units apart and get thinner from 18 to 13, alternating between two
      // shades. The start and bends depend on the index: strand 0 goes from x = 136 to 140, strand
      // 5 from 266 to 275, both ending at y = 330. The clasp is painted afterwards to hide their
      // upper ends.
      return `
        <g fill="none" stroke-linecap="round">
          ${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M${136 + i * 26} 70 q${-30 + i * 4} 90 ${10 - i * 2} 150 q${30 - i * 6} 50 ${-6 + i * 3} 110" stroke="${i % 2 ? tone(c, -0.35) : tone(c, -0.15)}" stroke-width="${18 - i}"/>`).join('')}
        </g>
        <rect x="120" y="56" width="160" height="28" rx="14" fill="${tone(c, -0.5)}"/>
        <circle cx="300" cy="300" r="8" fill="#fff"/><circle cx="96" cy="250" r="6" fill="#fff"/>`
    // The kind is a plain string that the type check does not compare with the cases. A misspelt
    // one stops the script here instead of leaving an empty picture.
    default:
      throw new Error(kind)
  }
}

// ---------------------------------------------------------------- write everything

const products: [string, keyof typeof objects, Colour, string?][] = [
  ['shampoo-green', 'pumpBottle', 'green', '洗发水'],
  ['shampoo-purple', 'pumpBottle', 'purple', '洗发水'],
  ['shampoo-gold', 'pumpBottle', 'gold', '洗发水'],
  ['shampoo-teal', 'pumpBottle', 'teal', '洗发露'],
  ['conditioner-blue', 'pumpBottle', 'blue', '护发素'],
  ['conditioner-rose', 'pumpBottle', 'rose', '护发素'],
  ['mask-rose', 'jar', 'rose', '发膜'],
  ['mask-blue', 'jar', 'blue', '发膜'],
  ['wax', 'jar', 'dark', '发泥'],
  ['hair-oil', 'dropper', 'amber', '精油'],
  ['hair-oil-rose', 'dropper', 'rose', '精油'],
  ['spray-teal', 'spray', 'teal', '喷雾'],
  ['spray-rose', 'spray', 'rose', '喷雾'],
  ['spray-blue', 'spray', 'blue', '啫喱'],
  ['comb', 'comb', 'amber'],
  ['comb-gold', 'comb', 'gold'],
  ['brush', 'brush', 'rose'],
  ['scissors', 'scissors', 'red'],
  ['dryer', 'dryer', 'rose'],
  ['dryer-rose', 'dryer', 'purple'],
  ['straightener', 'straightener', 'dark'],
  ['straightener-gold', 'straightener', 'gold'],
  ['gift-set', 'gift', 'red'],
  ['gift-set-pink', 'gift', 'rose'],
  ['towel', 'towel', 'teal'],
  ['towel-rose', 'towel', 'rose'],
]
/** The second picture of goods: the product twice, as a pair, on a deeper ground with a seal of genuine goods. */
function pairView(c: string, obj: string, id: string): string {
  // Paints the smaller copy first, so the larger one stands in front. The shifts fit the shadows:
  // at scale 0.64 the object's middle falls on 200 × 0.64 + 168 = 296, and at 0.8 on 200 × 0.8 -
  // 34 = 126, which are the centres of the two ellipses. Change a scale or shift and the shadow
  // has to follow.
  return svg(
    400,
    400,
    `
    <defs><linearGradient id="bg-${id}" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${tone(c, 0.55)}"/><stop offset="1" stop-color="${tone(c, 0.25)}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#bg-${id})"/>
    <rect x="0" y="300" width="400" height="100" fill="#fff" opacity=".28"/>
    <ellipse cx="126" cy="336" rx="90" ry="11" fill="#000" opacity=".1"/><ellipse cx="296" cy="278" rx="70" ry="9" fill="#000" opacity=".08"/>
    <g transform="translate(168 60) scale(0.64)" opacity=".9">${obj}</g>
    <g transform="translate(-34 64) scale(0.8)">${obj}</g>
    <g transform="translate(334 66)"><circle r="40" fill="#fff"/><circle r="33" fill="none" stroke="${c}" stroke-width="3" stroke-dasharray="5 4"/>
      <text y="7" font-family="${FONT}" font-size="20" font-weight="800" fill="${tone(c, -0.3)}" text-anchor="middle">正品</text></g>`,
  )
}

/** The third picture of goods: a close look at the product, with a lens and a caption. */
function detailView(c: string, obj: string, id: string): string {
  // Enlarged 1.85 times and shifted, the object shows only the part between about x = 92 and 308
  // and y = 103 and 319. The clip sits on an outer group, because on the scaled one it would be
  // enlarged along with the object.
  return svg(
    400,
    400,
    `
    <defs><clipPath id="clip-${id}"><rect width="400" height="400"/></clipPath>
      <radialGradient id="bg-${id}" cx=".3" cy=".3" r=".9"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${tone(c, 0.78)}"/></radialGradient></defs>
    <rect width="400" height="400" fill="url(#bg-${id})"/>
    <g clip-path="url(#clip-${id})"><g transform="translate(-170 -190) scale(1.85)">${obj}</g></g>
    <g transform="translate(318 312)"><circle r="44" fill="#fff" opacity=".85"/><circle r="32" fill="none" stroke="${tone(c, -0.3)}" stroke-width="7"/>
      <path d="M22 22 l22 22" stroke="${tone(c, -0.3)}" stroke-width="10" stroke-linecap="round"/></g>
    <rect x="24" y="24" width="104" height="40" rx="20" fill="${tone(c, -0.25)}"/>
    <text x="76" y="51" font-family="${FONT}" font-size="20" font-weight="700" fill="#fff" text-anchor="middle">细节展示</text>`,
  )
}

// Makes three files for each entry, from one drawing: the tile, the pair and the close view.
for (const [name, kind, colour, text] of products) {
  const c = PALETTE[colour]
  // The drawing functions take different numbers of arguments, so the cast gives them one common
  // shape. Those that take only a colour ignore the text, and a jar called this way keeps its
  // default lid. Goods without a caption get an empty string.
  const obj = (objects[kind] as (c: string, t: string) => string)(c, text ?? '')
  write(`commodity/${name}.svg`, tile(c, obj, name))
  // The suffix is part of the id as well as the file name, so the three views of one product have
  // different gradient names.
  write(`commodity/${name}-2.svg`, pairView(c, obj, `${name}-2`))
  write(`commodity/${name}-3.svg`, detailView(c, obj, `${name}-3`))
}

/**
 * File name, kind of drawing and colour. One kind may appear several times in different colours,
 * so a new variant needs only a new line here; a new kind needs a case in service first.
 */
const services: [string, string, Colour][] = [
  ['service-haircut', 'haircut', 'blue'],
  ['service-haircut-rose', 'haircut-rose', 'rose'],
  ['service-kids', 'kids', 'teal'],
  ['service-colour', 'colour', 'purple'],
  ['service-colour-green', 'colour', 'green'],
  ['service-colour-dark', 'colour', 'dark'],
  ['service-perm', 'perm', 'rose'],
  ['service-perm-purple', 'perm', 'purple'],
  ['service-perm-blue', 'perm', 'blue'],
  ['service-care', 'care', 'blue'],
  ['service-care-gold', 'care', 'gold'],
  ['service-scalp', 'scalp', 'teal'],
  ['service-spa', 'spa', 'gold'],
  ['service-extension', 'extension', 'amber'],
  ['service-extension-rose', 'extension', 'rose'],
]
// These go into the same folder as the goods. The names begin with service-, which no product name
// does, so neither overwrites the other.
for (const [name, kind, colour] of services)
  write(`commodity/${name}.svg`, tile(PALETTE[colour], service(kind, PALETTE[colour]), name))

/**
 * The first part is both folder and file name, so staff and members are told apart by the path
 * alone. The colours are written out here and do not come from the palette.
 */
const people: [string, Figure][] = [
  ['staff/ouyang', { bg: '#4a6fd8', skin: '#f3c9a8', hair: '#2b2323', shirt: '#2f3447', style: 'side', glasses: true }],
  ['staff/lin', { bg: '#e46f8c', skin: '#f7d2b8', hair: '#6b3a2a', shirt: '#fff4ea', style: 'long' }],
  ['staff/chen', { bg: '#22aea3', skin: '#eec19e', hair: '#1f1f24', shirt: '#f4f4f4', style: 'crop', beard: true }],
  ['staff/su', { bg: '#8a6ad0', skin: '#f8d8c0', hair: '#3a2a26', shirt: '#ffd86b', style: 'bun' }],
  ['staff/wang', { bg: '#f2a341', skin: '#f5cdb0', hair: '#8a4f2e', shirt: '#ffffff', style: 'curly' }],
  ['staff/gu', { bg: '#2b8a6e', skin: '#efc4a2', hair: '#222', shirt: '#1f3b4d', style: 'side' }],
  ['staff/xu', { bg: '#c0587a', skin: '#f8d6be', hair: '#2c2020', shirt: '#f0e6ff', style: 'bob' }],
  ['staff/tang', { bg: '#ff8f6b', skin: '#fbdcc6', hair: '#5b3424', shirt: '#ffe3ec', style: 'bun', glasses: true }],
  ['staff/shen', { bg: '#5a6378', skin: '#eabf9c', hair: '#141418', shirt: '#c94a3a', style: 'short' }],
  ['avatar/lin-xiaohe', { bg: '#f08aa0', skin: '#fbdcc6', hair: '#3a2622', shirt: '#ffffff', style: 'long' }],
  ['avatar/zhou-qing', { bg: '#5b8def', skin: '#f1c7a6', hair: '#1e1b1b', shirt: '#ffc857', style: 'short' }],
  ['avatar/service-1001', { bg: '#ed2828', skin: '#f7d2b8', hair: '#2b1f1d', shirt: '#ffffff', style: 'wrap' }],
  ['avatar/service-1002', { bg: '#22aea3', skin: '#f7d2b8', hair: '#2b1f1d', shirt: '#ffffff', style: 'bob' }],
  // the regular customers whose reviews fill the review lists
  ['avatar/regular-wang', { bg: '#f2a341', skin: '#f8d6be', hair: '#3a2622', shirt: '#ffffff', style: 'long' }],
  [
    'avatar/regular-li',
    { bg: '#4a8fd8', skin: '#efc4a2', hair: '#1e1b1b', shirt: '#e8eef7', style: 'short', glasses: true },
  ],
  ['avatar/regular-zhao', { bg: '#34a57b', skin: '#fbdcc6', hair: '#5a3d2b', shirt: '#ffd86b', style: 'crop' }],
  ['avatar/regular-liu', { bg: '#c0587a', skin: '#f3c9a8', hair: '#6e6e74', shirt: '#fff0f4', style: 'bun' }],
  ['avatar/regular-sun', { bg: '#8a6ad0', skin: '#f8d8c0', hair: '#2c2020', shirt: '#ffe3ec', style: 'bob' }],
  [
    'avatar/regular-zheng',
    { bg: '#5a6378', skin: '#eabf9c', hair: '#141418', shirt: '#c9d6e3', style: 'side', beard: true },
  ],
  ['avatar/regular-he', { bg: '#e46f8c', skin: '#f7d2b8', hair: '#8a4f2e', shirt: '#ffffff', style: 'curly' }],
  ['avatar/regular-ma', { bg: '#22aea3', skin: '#eec19e', hair: '#222', shirt: '#2f3447', style: 'short' }],
  ['avatar/regular-qian', { bg: '#ff8f6b', skin: '#fbdcc6', hair: '#3b2f2f', shirt: '#ffffff', style: 'wrap' }],
  [
    'avatar/regular-feng',
    { bg: '#2b8a6e', skin: '#f1c7a6', hair: '#1f1f24', shirt: '#f4f4f4', style: 'crop', glasses: true },
  ],
  ['avatar/regular-chen', { bg: '#d19a3e', skin: '#f8d6be', hair: '#4a3226', shirt: '#f0e6ff', style: 'long' }],
]
// A slash would be awkward in an SVG id, so 'staff/lin' becomes 'staff-lin' there, while the file
// keeps its folder. Only the first slash is replaced, and the names have just one.
for (const [name, f] of people) write(`${name}.svg`, avatar(f, name.replace('/', '-')))

// A grey outline without a face, written by hand because figure needs a skin, hair and shirt
// colour and a style. It has the size and round cut of the other avatars, so it fits wherever they
// do.
write(
  'avatar/member-default.svg',
  svg(
    240,
    240,
    `
  <defs><clipPath id="c-default"><circle cx="120" cy="120" r="120"/></clipPath></defs>
  <g clip-path="url(#c-default)"><rect width="240" height="240" fill="#e9ecf1"/>
  <circle cx="120" cy="98" r="46" fill="#c3c9d3"/><path d="M30 240 q6 -84 90 -88 q84 4 90 88z" fill="#c3c9d3"/></g>`,
  ),
)

// ---------------------------------------------------------------- logos (200 x 200)

write(
  'logo/1001.svg',
  svg(
    200,
    200,
    `
  <defs><linearGradient id="l1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a3d"/><stop offset="1" stop-color="#e01f2a"/></linearGradient></defs>
  <rect width="200" height="200" rx="44" fill="url(#l1)"/>
  <circle cx="150" cy="50" r="30" fill="#fff" opacity=".12"/>
  <path d="M100 168 q-4 -60 8 -112 q4 -12 10 -22" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>
  ${[0, 1, 2, 3]
    .map(
      (
        i,
      ) => `<ellipse cx="${88 + i * 2}" cy="${66 + i * 24}" rx="9" ry="17" fill="#fff" transform="rotate(-38 ${88 + i * 2} ${66 + i * 24})"/>
  <ellipse cx="${122 - i}" cy="${60 + i * 24}" rx="9" ry="17" fill="#ffe3c2" transform="rotate(38 ${122 - i} ${60 + i * 24})"/>`,
    )
    .join('')}
  <path d="M100 150 q-36 -6 -52 -30 q30 -2 52 22z" fill="#ffe3c2"/>`,
  ),
)

// A full circle, so the corners of the square stay transparent. The three strands get thinner from
// 12 to 6 units, and the last is also fainter.
write(
  'logo/1002.svg',
  svg(
    200,
    200,
    `
  <defs><linearGradient id="l2" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2fd0b8"/><stop offset="1" stop-color="#1b5f8f"/></linearGradient></defs>
  <circle cx="100" cy="100" r="100" fill="url(#l2)"/>
  <g fill="none" stroke-linecap="round">
    <path d="M64 44 q54 20 10 58 q-44 38 22 62" stroke="#fff" stroke-width="12"/>
    <path d="M92 38 q54 22 12 60 q-40 36 24 64" stroke="#d8fff6" stroke-width="9"/>
    <path d="M118 36 q48 24 12 58 q-34 32 20 62" stroke="#fff" stroke-width="6" opacity=".8"/>
  </g>`,
  ),
)

// ---------------------------------------------------------------- banners (750 x 300)

interface Banner {
  /**
   * Names the file and is also used in the gradient's id, so it has to differ between banners.
   */
  file: string
  from: string
  /**
   * The end of the gradient and also the colour of the words on the white button, so it has to be
   * dark enough to read there.
   */
  to: string
  title: string
  sub: string
  button: string
  /**
   * A fragment drawn for the 400 × 400 frame, as service and the objects return it.
   */
  art: string
}

/**
 * A title of more than 8 characters is set at 44 instead of 54, counting spaces and digits too:
 * '新客首单立减30元' has 9 and gets 44, '烫染季 全场8折' has 8 and keeps 54. The button allows 24 units a
 * character plus 48 of margin, so four characters make it 144 wide with the text centred on 126.
 * Scaled by 0.7, the art fills 280 units from x = 470 to the right edge at 750.
 */
function banner(b: Banner): string {
  return svg(
    750,
    300,
    `
    <defs><linearGradient id="b-${b.file}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#b-${b.file})"/>
    <circle cx="620" cy="150" r="170" fill="#fff" opacity=".12"/><circle cx="700" cy="30" r="70" fill="#fff" opacity=".1"/>
    <circle cx="40" cy="280" r="60" fill="#fff" opacity=".08"/>
    <g fill="#fff" opacity=".5"><circle cx="420" cy="56" r="5"/><circle cx="446" cy="250" r="4"/><circle cx="380" cy="200" r="3"/></g>
    <text x="52" y="118" font-family="${FONT}" font-size="${b.title.length > 8 ? 44 : 54}" font-weight="800" fill="#fff">${b.title}</text>
    <text x="54" y="170" font-family="${FONT}" font-size="26" fill="#fff" opacity=".92">${b.sub}</text>
    <rect x="54" y="200" width="${b.button.length * 24 + 48}" height="52" rx="26" fill="#fff"/>
    <text x="${54 + (b.button.length * 24 + 48) / 2}" y="234" font-family="${FONT}" font-size="24" font-weight="700" fill="${b.to}" text-anchor="middle">${b.button}</text>
    <g transform="translate(470 10) scale(0.7)">${b.art}</g>`,
  )
}

/**
 * The art is drawn while this list is being built, so service and objects have to be defined above
 * it. Its colours are chosen separately from the gradient, as the drawing has to stand out from
 * the banner's ground.
 */
const banners: Banner[] = [
  {
    file: '1001-1',
    from: '#ff7a45',
    to: '#ed2828',
    title: '新客首单立减30元',
    sub: '禾家美发 · 南京西路店',
    button: '立即预约',
    art: service('haircut', '#ffb199'),
  },
  {
    file: '1001-2',
    from: '#a77bf3',
    to: '#6a3fc8',
    title: '烫染季 全场8折',
    sub: '明星发型师亲自操刀',
    button: '查看详情',
    art: service('perm', '#c9a8ff'),
  },
  {
    file: '1001-3',
    from: '#ffb547',
    to: '#f0642a',
    title: '会员充值送好礼',
    sub: '充1000送200，洗护礼盒免费领',
    button: '了解会员',
    art: objects.gift('#ff5b5b'),
  },
  {
    file: '1001-4',
    from: '#38c6a8',
    to: '#177e74',
    title: '明星造型师 在线预约',
    sub: '选时段、选老师，到店不排队',
    button: '马上预约',
    art: objects.scissors('#ffffff'),
  },
  {
    file: '1002-1',
    from: '#2fd0b8',
    to: '#1b5f8f',
    title: '青丝造型 开业酬宾',
    sub: '全场项目 首次体验7折',
    button: '立即预约',
    art: objects.dryer('#ffffff'),
  },
  {
    file: '1002-2',
    from: '#ff8fb1',
    to: '#d6456f',
    title: '护理套餐 买二送一',
    sub: '深层补水 · 头皮SPA',
    button: '查看套餐',
    art: service('care', '#ffd1dd'),
  },
  {
    file: '1002-3',
    from: '#5b8def',
    to: '#2c4fb5',
    title: '周末预约享9折',
    sub: '每周六、周日全天有效',
    button: '去预约',
    art: objects.comb('#ffd86b'),
  },
]
// Banners are written under their file value, so two entries with the same one would leave only
// the later picture.
for (const b of banners) write(`banner/${b.file}.svg`, banner(b))

// The writes are synchronous, so this line appears only once all files are on disk. If a drawing
// throws, it is not printed, and the files written before that stay.
console.log('pictures written to', out)
