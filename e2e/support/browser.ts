import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, requireCjkFont, screenshotsWanted } from './machine'
import { repoRoot } from './paths'

/**
 * Launches Debian's chromium headless, with `extraArgs` on top (a fake camera, say); the sandbox is turned off only
 * when running as root.
 */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  if (screenshotsWanted) requireCjkFont()
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...extraArgs,
  ]
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/** The window a test looks through: a phone (touch) by default, or a desktop window. */
export interface Viewport {
  width: number
  height: number
  /** a desktop window: no touch, a mouse, device pixels 1:1 */
  desktop?: boolean
}

export const PHONE: Viewport = { width: 375, height: 667 }

/** A fresh phone (375×667 unless told), touch, a Chinese locale, and nothing stored from earlier tests. */
export function phoneContext(browser: Browser, viewport: Viewport = PHONE): Promise<BrowserContext> {
  const desktop = viewport.desktop === true
  return browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    isMobile: !desktop,
    hasTouch: !desktop,
    deviceScaleFactor: desktop ? 1 : 2,
    locale: 'zh-CN',
  })
}

/** The address of the browser shows the current screen after "#". */
export async function currentAddress(page: Page): Promise<string> {
  return page.evaluate(() => decodeURI(location.hash.slice(1)))
}

/** Waits until the screen `name` is the one shown (its address is `name` or `name?…`). */
export async function waitForScreen(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (screen) => {
      const hash = location.hash.slice(1)
      return hash === screen || hash.startsWith(screen + '?')
    },
    name,
    { polling: 50, timeout: 15_000 },
  )
}

/**
 * Waits until the page stands still: two frames drawn (a transition that a tap starts has begun), then every
 * transition and finite animation finished (a dialog faded in, a sheet slid up, a box faded out). Spinners that turn
 * for ever do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { polling: 'raf', timeout: 10_000 },
  )
}

/** Opens the client with a screen address as the first screen. */
export async function openScreen(page: Page, base: string, address: string): Promise<void> {
  await page.goto(`${base}/#${address}`)
}

/** The back key on the first screen; returns once the client catches the key again (its guard entry is back). */
export async function pressBackOnFirstScreen(page: Page): Promise<void> {
  await page.goBack()
  await page.waitForFunction(() => (history.state as { guard?: boolean } | null)?.guard === true, undefined, {
    polling: 20,
    timeout: 5000,
  })
}

/** A button by its whole visible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** The text of the alert box, once it shows. */
export async function alertText(page: Page): Promise<string> {
  const box = page.getByTestId('alert-box')
  await box.waitFor({ state: 'visible' })
  return (await box.textContent())?.trim() ?? ''
}

/** Closes the alert box by a tap on its dimmed area. */
export async function closeAlertBox(page: Page): Promise<void> {
  await page.getByTestId('alert-mask').tap({ position: { x: 10, y: 600 } })
  await page.getByTestId('alert-box').waitFor({ state: 'hidden' })
}

/** Saves a screenshot to e2e/screenshots/ when SCREENSHOTS=1. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!screenshotsWanted) return
  const dir = path.join(repoRoot, 'e2e', 'screenshots')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

/** Saves what a page shows to e2e/screenshots/failed-NAME.png, whatever SCREENSHOTS says. */
export async function saveFailure(page: Page, name: string): Promise<void> {
  const dir = path.join(repoRoot, 'e2e', 'screenshots')
  mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `failed-${name}.png`)
  await page.screenshot({ path: file })
  console.log(`[e2e] the page at ${page.url()} when the test failed: ${file}`)
}
