import { accessSync, constants } from 'node:fs'
import { execFileSync } from 'node:child_process'
import path from 'node:path'

const CHROMIUM_MISSING =
  "Debian's chromium was not found (set CHROMIUM_PATH or put `chromium` on PATH): install Debian's chromium: apt-get install -y chromium"
const FONT_MISSING =
  'No CJK font is installed, so every Chinese text would be drawn as boxes: install a CJK font: apt-get install -y fonts-wqy-microhei'

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The browser the tests drive: CHROMIUM_PATH when set, else `chromium` on PATH. Never a downloaded build. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (executable(configured)) return configured
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file. ${CHROMIUM_MISSING}`)
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, 'chromium'))) return path.join(dir, 'chromium')
  }
  throw new Error(CHROMIUM_MISSING)
}

/** Screenshots need a font with Chinese glyphs. */
export function requireCjkFont(): void {
  let fonts = ''
  try {
    fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  } catch {
    // fc-list itself missing: no fontconfig, so no font either
  }
  if (fonts.trim() === '') throw new Error(FONT_MISSING)
}

export const screenshotsWanted = process.env.SCREENSHOTS === '1'
