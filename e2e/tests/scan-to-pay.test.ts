import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  alertText,
  button,
  currentAddress,
  launchBrowser,
  openScreen,
  phoneContext,
  screenshot,
  settled,
  waitForScreen,
} from '../support/browser'
import { codePicture, writeCameraVideo } from '../support/camera'
import { asMerchant, balanceOf, cardShows, setTradePassword } from '../support/wallet'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()
/**
 * Holds the camera videos of this run. They stay until all tests are done, since a running browser
 * reads its video from here.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'hejia-camera-'))
const browsers: Browser[] = []

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a browser is closed once and
  // the next test starts with an empty list.
  await Promise.all(browsers.splice(0).map((b) => b.close()))
})
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/**
 * A phone whose rear camera shows `picture` (a data: address) or, without one, Chromium's own moving test picture.
 * The camera is allowed, and every stream the client opens is kept in `window.cameraStreams` for the test to look at.
 */
async function cameraPhone(picture?: string): Promise<{ page: Page; context: BrowserContext }> {
  // The first flag replaces the real camera with a simulated one, the second answers the
  // permission prompt. Both are fixed at launch, which is why a camera phone needs a browser of
  // its own.
  const flags = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
  if (picture) {
    // Time and a random part keep the names apart; slice(2) cuts the "0." off the random number's
    // text.
    const video = path.join(folder, `camera-${Date.now()}-${Math.random().toString(36).slice(2)}.y4m`)
    // The video must be complete before the launch, because its path is one of the flags. An
    // ordinary phone's page is lent to the writer, as the camera browser does not exist yet.
    await writeCameraVideo(await world.phone(), picture, video)
    flags.push(`--use-file-for-fake-video-capture=${video}`)
  }
  const browser = await launchBrowser(flags)
  browsers.push(browser)
  const context = await phoneContext(browser)
  await context.grantPermissions(['camera'], { origin: world.base })
  // Runs in each new document before the client's own scripts, so no call to the camera escapes
  // the wrapper. A full page load starts a new, empty list; moving between screens within one
  // document keeps it.
  await context.addInitScript(() => {
    const media = navigator.mediaDevices
    // Bound because getUserMedia throws when called without its mediaDevices object.
    const open = media.getUserMedia.bind(media)
    const kept: MediaStream[] = []
    Object.assign(window, { cameraStreams: kept })
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints)
      // Kept after the camera has opened, so a refused request is not counted.
      kept.push(stream)
      return stream
    }
  })
  // The page is made last, when the permission and the script are already in place.
  return { page: await context.newPage(), context }
}

/** The camera streams the client opened so far: how many, and how many are still live. */
const cameraState = (page: Page) =>
  page.evaluate(() => {
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
    return {
      opened: streams.length,
      live: streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length,
    }
  })

/** The scan icon of the home screen's header. */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).first().tap()
  await waitForScreen(page, 'sao_yi_sao')
}

/**
 * Opens the pad and types, without a confirming tap: the sixth digit sends the payment. Fewer
 * digits leave the pad open and partly filled, which the picture of the pad makes use of.
 */
async function payWithPad(page: Page, tradePassword: string): Promise<void> {
  await button(page, '确定').tap()
  await page.getByTestId('trade-password-pad').waitFor({ state: 'visible' })
  await page.keyboard.type(tradePassword)
}

describe('the scanner', () => {
  it('loads its reader from the client’s own origin only once opened, shows the rear camera, and turns it off when left', async () => {
    const { page } = await cameraPhone()
    const requested: string[] = []
    page.on('request', (request) => requested.push(request.url()))
    await logInByHand(page, world.base, '13800000001', '123456')
    expect(requested.filter((url) => url.endsWith('.wasm'))).toEqual([])

    await openScanner(page)
    await page.locator('video.camera.shown').waitFor({ state: 'attached' })
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).videoWidth > 0)
    expect(await cameraState(page)).toEqual({ opened: 1, live: 1 })
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('.wasm')))
    const wasm = requested.filter((url) => url.endsWith('.wasm'))
    expect(wasm).toEqual([expect.stringMatching(new RegExp(`^${world.base}/assets/zxing_reader-[\\w-]+\\.wasm$`))])
    expect(requested.filter((url) => !url.startsWith(world.base + '/') && !url.startsWith('data:'))).toEqual([])
    await screenshot(page, 'sao_yi_sao')

    // 取消, then the phone's back key: each time the camera goes off
    await button(page, '取消').tap()
    await waitForScreen(page, 'index')
    expect(await cameraState(page)).toEqual({ opened: 1, live: 0 })
    await openScanner(page)
    await page.waitForFunction(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.length === 2)
    await page.goBack()
    await waitForScreen(page, 'index')
    await page.waitForFunction(() =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.every((s) =>
        s.getTracks().every((t) => t.readyState === 'ended'),
      ),
    )
  })

  it('without a camera says so, and the album reads a goods label, asks before opening a link elsewhere in a new tab, and says when a picture holds no code', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await openScanner(page)
    await page.getByTestId('camera-problem').waitFor({ state: 'visible' })
    expect(await page.getByTestId('camera-problem').textContent()).toBe('没有找到可用的相机，请从相册选择二维码。')
    await screenshot(page, 'sao_yi_sao-no-camera')

    const choose = async (picture: Buffer) => {
      const chooser = page.waitForEvent('filechooser')
      await button(page, '从相册选择二维码').tap()
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    }
    // a goods label: its number over the screen before
    await choose(await codePicture('6901234567892', 'EAN13'))
    await page.getByRole('dialog', { name: '6901234567892' }).waitFor({ state: 'visible' })
    await waitForScreen(page, 'index')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await page.getByRole('dialog').waitFor({ state: 'hidden' })

    // a link elsewhere (another address of this machine): 打开 opens it in a new tab, the client goes back
    const elsewhere = world.base.replace('127.0.0.1', 'localhost') + '/elsewhere'
    await openScanner(page)
    await choose(await codePicture(elsewhere, 'QRCode'))
    const confirmation = page.getByRole('dialog', { name: elsewhere })
    await confirmation.waitFor({ state: 'visible' })
    expect(await confirmation.getByRole('button').allTextContents()).toEqual(['取消', '打开'])
    await settled(page)
    await screenshot(page, 'sao_yi_sao-link-elsewhere')
    const tab = page.context().waitForEvent('page')
    await confirmation.getByRole('button', { name: '打开' }).tap()
    const opened = await tab
    expect(opened.url()).toBe(elsewhere)
    await opened.close()
    await page.bringToFront()
    await waitForScreen(page, 'index')

    // an EAN-8 label read the same way; a picture without a code: a word, and the screen stays
    await openScanner(page)
    await choose(await codePicture('96385074', 'EAN8'))
    await page.getByRole('dialog', { name: '96385074' }).waitFor({ state: 'visible' })
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await openScanner(page)
    await choose(await blankPicture(page))
    await page.getByText('未在图片中识别到二维码或条形码').waitFor({ state: 'visible' })
    await waitForScreen(page, 'sao_yi_sao')
  })
})

/** A white PNG with nothing on it, drawn by the page. */
async function blankPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 200
    canvas.height = 200
    const context = canvas.getContext('2d')!
    // An untouched canvas is transparent; the fill makes the picture really white.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, 200, 200)
    // The data address is a header, a comma and the base64 text. Base64 contains no comma, so the
    // second piece is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

describe('paying at the counter', () => {
  it('scan the merchant’s code, pay with the trade password, see the balance and the log; the same code again is refused', async () => {
    const payment = await asMerchant(world.base, '/dev/payment_code', { merchantId: '1001', amount: '12.50' })
    const { page } = await cameraPhone(payment.qrCode)
    await logInByHand(page, world.base, '13800000001', '123456')
    const before = await balanceOf(page)

    await openScanner(page)
    await waitForScreen(page, 'paymentamount')
    expect(await page.getByPlaceholder('输入金额').inputValue()).toBe('12.50')
    expect(await cameraState(page)).toMatchObject({ live: 0 })
    await screenshot(page, 'paymentamount')
    await payWithPad(page, '666')
    await screenshot(page, 'paymentamount-pad')
    await page.keyboard.type('666')
    expect(await alertText(page)).toBe('支付成功')
    await waitForScreen(page, 'my_news')
    expect(await balanceOf(page)).toBeCloseTo(before - 12.5, 2)

    // the camera still shows the paid code
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await waitForScreen(page, 'index')
    await openScanner(page)
    const refusal = page.getByRole('dialog')
    await refusal.waitFor({ state: 'visible' })
    expect((await refusal.textContent())?.trim()).not.toBe('')
    await screenshot(page, 'sao_yi_sao-code-refused')
    expect(await cameraState(page)).toMatchObject({ live: 0 })
    await refusal.getByRole('button', { name: '确定' }).tap()
    // scanning again
    await page.waitForFunction(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.length >= 3)

    // the member card: the balance less the payment, once, and the payment as the newest log row
    await cardShows(page, world.base, before - 12.5, '减少', '-12.50')
    await screenshot(page, 'personal_card-after-payment')
  })

  it('a wrong trade password is refused in the alert box with the pad closed', async () => {
    const payment = await asMerchant(world.base, '/dev/payment_code', { merchantId: '1001', amount: '8.00' })
    const { page } = await cameraPhone(payment.qrCode)
    await logInByHand(page, world.base, '13800000001', '123456')
    await openScanner(page)
    await waitForScreen(page, 'paymentamount')
    // Six digits, so the pad does send them; the demo member's trade password is 666666.
    await payWithPad(page, '000000')
    const refused = await alertText(page)
    expect(refused).toContain('交易密码')
    await page.getByTestId('trade-password-pad').waitFor({ state: 'hidden' })
    // No dots are left, so the wrong digits are not kept for the next attempt.
    expect(await page.getByTestId('trade-password-dot').count()).toBe(0)
    await screenshot(page, 'paymentamount-refused')
  })

  it(
    'a member without a trade password is sent to set one with the code from the outbox, comes back to the amount and pays',
    { timeout: 60_000 },
    async () => {
      const phone = '13600000003'
      const payment = await asMerchant(world.base, '/dev/payment_code', { merchantId: '1001', amount: '8.00' })
      const { page } = await cameraPhone(payment.qrCode)
      await logInByHand(page, world.base, phone, '123456')
      const before = await balanceOf(page)
      await openScanner(page)
      await waitForScreen(page, 'paymentamount')
      expect(await alertText(page)).toBe('您还没有设置支付密码')
      const stored = await page.evaluate(() => localStorage.getItem('password'))
      expect(stored).toBe(`paymentamount?amount=8&code=${payment.code}&merchantId=1001&payPassword=0`)

      await waitForScreen(page, 'transaction_password')
      await page.getByTestId('alert-box').waitFor({ state: 'hidden' })
      await setTradePassword(page, world.base, phone, '135790')

      // back on the amount screen, which now knows the trade password exists; the key is emptied
      await waitForScreen(page, 'paymentamount')
      expect(await currentAddress(page)).toBe(
        `paymentamount?amount=8&code=${payment.code}&merchantId=1001&payPassword=1`,
      )
      expect(await page.evaluate(() => localStorage.getItem('password'))).toBe('')
      await page.waitForLoadState('networkidle')
      await settled(page)
      expect(await page.getByTestId('alert-box').isVisible()).toBe(false)
      expect(await currentAddress(page)).toMatch(/^paymentamount\?/)
      await payWithPad(page, '135790')
      expect(await alertText(page)).toBe('支付成功')
      await waitForScreen(page, 'my_news')
      // Neither the paid amount nor the used trade password forms stand in the history: back leads to the scanner.
      await page.goBack()
      await waitForScreen(page, 'sao_yi_sao')
      await cardShows(page, world.base, before - 8, '减少', '-8')
    },
  )

  it('answer a payment request: 确定 pays it once, 取消 refuses another and pays nothing', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const before = await balanceOf(page)
    const request = await asMerchant(world.base, '/dev/payment_request', {
      merchantId: '1001',
      mobilePhone: '13800000001',
      amount: '20',
    })
    await openScreen(page, world.base, `payment_reminding?id=${request.id}&changeAmount=20.00`)
    await waitForScreen(page, 'payment_reminding')
    expect(await page.getByTestId('reminder-text').textContent()).toBe('您需要向商家支付20.00元')
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'payment_reminding')
    await button(page, '确定').tap()
    await waitForScreen(page, 'consumer_news')
    expect(await balanceOf(page)).toBeCloseTo(before - 20, 2)

    // answering it twice is refused and changes nothing
    await openScreen(page, world.base, `payment_reminding?id=${request.id}&changeAmount=20.00`)
    await page.waitForLoadState('networkidle')
    await button(page, '确定').tap()
    const refusal = page.getByRole('dialog')
    await refusal.waitFor({ state: 'visible' })
    expect(await balanceOf(page)).toBeCloseTo(before - 20, 2)
    await refusal.getByRole('button', { name: '确定' }).tap()
    await refusal.waitFor({ state: 'hidden' })

    const refusedOne = await asMerchant(world.base, '/dev/payment_request', {
      merchantId: '1001',
      mobilePhone: '13800000001',
      amount: '30',
    })
    await openScreen(page, world.base, `payment_reminding?id=${refusedOne.id}&changeAmount=30.00`)
    await page.waitForLoadState('networkidle')
    await button(page, '取消').tap()
    await waitForScreen(page, 'consumer_news')
    expect(await balanceOf(page)).toBeCloseTo(before - 20, 2)
  })

  it('pays a typed amount, filtered to two decimals, at the member’s own merchant', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const before = await balanceOf(page)
    await openScreen(page, world.base, 'payment?merchantId=1001')
    await waitForScreen(page, 'payment')
    await typeInto(page.getByPlaceholder('输入金额'), '12.345')
    // The third decimal is cut off and not rounded, so 12.345 becomes 12.34 and not 12.35.
    expect(await page.getByPlaceholder('输入金额').inputValue()).toBe('12.34')
    await screenshot(page, 'payment')
    await button(page, '确定').tap()
    // No trade password is typed on this path; the success message follows 确定 directly.
    expect(await alertText(page)).toBe('支付成功')
    await waitForScreen(page, 'my_news')
    expect(await balanceOf(page)).toBeCloseTo(before - 12.34, 2)
  })
})

describe('the build', () => {
  it('ships the reader’s WebAssembly file, names it in the scan screen’s chunk only, and names no other host to load from', () => {
    const dist = inject('clientDist')
    const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((file) =>
      /\.(js|css|html)$/.test(file),
    )
    expect(readdirSync(path.join(dist, 'assets')).filter((file) => file.endsWith('.wasm'))).toEqual([
      expect.stringMatching(/^zxing_reader-[\w-]+\.wasm$/),
    ])
    const naming = files.filter((file) => readFileSync(path.join(dist, file), 'utf8').includes('zxing_reader'))
    expect(naming).toEqual([expect.stringMatching(/^assets[\\/]sao_yi_sao-[\w-]+\.js$/)])
    // XML namespaces and the address of Vue's error reference are names, never loaded
    const named = new Set<string>()
    for (const file of files) {
      for (const [, host] of readFileSync(path.join(dist, file), 'utf8').matchAll(/https?:\/\/([a-z0-9.-]+)/gi))
        named.add(host)
    }
    expect([...named].filter((host) => host !== 'www.w3.org' && host !== 'vuejs.org')).toEqual([])
  })
})
