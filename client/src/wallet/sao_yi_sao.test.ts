import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Mounted, type Script } from '../frame/testing'
import type { ScannerEvents } from './cameraScanner'
import type { RecognisedCode } from './codeReader'

/** The live scanners the screen made, with their starts and stops; a test reports codes and problems through them. */
const scanners: Array<{ events: ScannerEvents; starts: number; stops: number; start(): void; stop(): void }> = []
// Vitest moves this call above the imports, but the factory touches `scanners` only when the
// screen makes a scanner, and by then the list exists.
vi.mock('./cameraScanner', () => ({
  cameraScanner: (_video: HTMLVideoElement, events: ScannerEvents) => {
    const scanner = {
      events,
      starts: 0,
      stops: 0,
      // Start and stop merely count, so a test sees repeated calls as well.
      start: () => scanner.starts++,
      stop: () => scanner.stops++,
    }
    scanners.push(scanner)
    return scanner
  },
}))
/** What the reader finds in a chosen picture, by picture. */
const pictures = new Map<Blob, RecognisedCode | undefined>()
// A picture that was not entered in the map yields undefined, just as one without a code does.
vi.mock('./codeReader', () => ({ readPicture: async (file: Blob) => pictures.get(file) }))

/**
 * Imported here, after the two lists above are set up, with both replaced modules in place.
 */
const { default: SaoYiSao } = await import('./sao_yi_sao.vue')

/**
 * The test page's own origin plays the part of the service's address, which the screen compares
 * scanned links with.
 */
const base = location.origin
const link = `${base}/merchant_cash/pay_code?code=9f2c41d07ab34e15`
const details = ok({ amount: 12.5, code: '9f2c41d07ab34e15', merchantId: 1001, payPassword: 1 })

async function mountScan(script: Script = {}) {
  // Emptied so that index 0 is the scanner of the screen mounted last. A test with two screens
  // keeps the earlier scanner through the returned object.
  scanners.length = 0
  const m = await mountScreen(SaoYiSao, { address: 'sao_yi_sao', script })
  return { ...m, scanner: scanners[0] }
}

/**
 * Reports a code as the camera would. It goes to the screen mounted last, whichever one is passed
 * in; `m` only serves to wait for the result.
 */
async function recognise(m: Mounted, text: string, format = 'QRCode') {
  scanners[0].events.recognised({ format, text })
  await m.settle()
}

const button = (m: Mounted, label: string) => m.wrapper.findAll('button').find((b) => b.text() === label)!

async function choosePicture(m: Mounted, picture: Blob) {
  const picker = m.wrapper.get('[data-testid="album-picker"]')
  // A script cannot put a plain list into a file input's `files`, so the property is redefined on
  // the element; `configurable` allows doing so again.
  Object.defineProperty(picker.element, 'files', { value: [picture], configurable: true })
  await picker.trigger('change')
  await m.settle()
}

// Puts back `window.open`, which some tests replace.
afterEach(() => vi.restoreAllMocks())

describe('the scan screen', () => {
  it('shows its header, the scanner area and the two footer buttons, and starts the camera at once', async () => {
    const m = await mountScan()
    expect(m.wrapper.get('h1').text()).toBe('二维码扫描')
    expect(m.wrapper.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(m.wrapper.find('[data-testid="scanner-area"] video').exists()).toBe(true)
    expect(m.wrapper.findAll('footer button').map((b) => b.text())).toEqual(['从相册选择二维码', '取消'])
    expect(m.scanner.starts).toBe(1)
    expect(m.calls).toEqual([])
  })

  it('turns the camera off whichever way the screen is left', async () => {
    const byCancel = await mountScan()
    await button(byCancel, '取消').trigger('click')
    expect(byCancel.backs).toEqual([1])
    // More than one stop is allowed, since the button and the leaving of the screen may each cause
    // one.
    expect(byCancel.scanner.stops).toBeGreaterThan(0)

    // the back key or another screen: the frame leaves the showing
    const byBackKey = await mountScan()
    byBackKey.screen.leave()
    expect(byBackKey.scanner.stops).toBeGreaterThan(0)
  })
})

describe('a recognised payment code', () => {
  it('stops the camera and posts skipFlag 0 to exactly the scanned address, line feeds removed; 200 opens the amount screen', async () => {
    // The count is taken while the request is being answered; checked afterwards, it could not
    // tell a stop before the sending from a later one.
    let stopsWhenSent = 0
    const m = await mountScan({
      '/merchant_cash/pay_code?code=9f2c41d07ab34e15': () => {
        stopsWhenSent = scanners[0].stops
        return details
      },
    })
    // One line feed stands inside the address and one at its end; both must go, or the path would
    // not match the scripted one.
    await recognise(m, `${base}/merchant_cash/\npay_code?code=9f2c41d07ab34e15\n`)
    expect(stopsWhenSent).toBe(1)
    // Only path and fields are compared, because a recorded call holds more than these two.
    expect(m.calls).toEqual([
      expect.objectContaining({ path: '/merchant_cash/pay_code?code=9f2c41d07ab34e15', fields: { skipFlag: '0' } }),
    ])
    // The reply's numbers become text as they are, so 12.5 stays "12.5" without a padded zero.
    expect(m.opened).toEqual(['paymentamount?amount=12.5&code=9f2c41d07ab34e15&merchantId=1001&payPassword=1'])
  })

  it('shows a refusal in the blocking dialog and scans again once it is dismissed; 416 opens the login screen', async () => {
    const m = await mountScan({ '/merchant_cash/pay_code?code=9f2c41d07ab34e15': fail('支付码已失效', 402) })
    await recognise(m, link)
    expect(m.dialogs).toEqual(['支付码已失效'])
    // The camera must stay off while the dialog is open, or the same code would be recognised
    // again behind it.
    expect(m.scanner.starts).toBe(1)
    await m.askedDialogs[0].answer()
    expect(m.scanner.starts).toBe(2)
    expect(m.opened).toEqual([])

    const loggedOut = await mountScan({ '/merchant_cash/pay_code?code=9f2c41d07ab34e15': notLoggedIn })
    await recognise(loggedOut, link)
    expect(loggedOut.opened).toEqual(['login'])
    expect(loggedOut.dialogs).toEqual([])
  })

  it('handles one code at a time: a second code while the first is answered is not requested', async () => {
    const m = await mountScan({ '/merchant_cash/pay_code?code=9f2c41d07ab34e15': fail('支付码已失效', 402) })
    await recognise(m, link)
    // The refusal has already arrived here but its dialog is still open: the next code is accepted
    // only after the dismissal, not right after the reply.
    await recognise(m, link)
    expect(m.calls).toHaveLength(1)
    await m.askedDialogs[0].answer()
    await recognise(m, link)
    expect(m.calls).toHaveLength(2)
  })
})

describe('a recognised code that is no payment code', () => {
  // Each link misses one condition for a payment code: the host, the scheme, the full host or the
  // path. The third begins with the whole origin text, so comparing beginnings without a closing
  // "/" would take it for the service's own.
  it.each([
    ['a link elsewhere', 'https://www.example.org/活动'],
    // the test page is served over http
    ['the service’s address over https', link.replace('http://', 'https://')],
    ['a host that only begins like the service’s', `${base}.example.org/pay`],
    ['another address of the service', `${base}/user_center/exit`],
  ])('%s: asks, with no title, whether to open it; 打开 opens it in a new tab and goes back', async (_what, url) => {
    // Nothing really opens in the test. Null is also what browsers return when `noopener` is
    // given.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const m = await mountScan()
    await recognise(m, url)
    // None of these links may be posted to, not even the one on the service's own host.
    expect(m.calls).toEqual([])
    expect(m.askedDialogs.map((d) => [d.text, d.buttons])).toEqual([[url, { confirm: '打开', cancel: '取消' }]])
    await m.askedDialogs[0].answer(true)
    expect(opened).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
    expect(m.backs).toEqual([1])
  })

  it('取消 in the confirmation only goes back', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const m = await mountScan()
    await recognise(m, 'https://www.example.org/')
    await m.askedDialogs[0].answer(false)
    // Declining leaves the link unopened, yet the screen is left in the same way as after opening
    // it.
    expect(opened).not.toHaveBeenCalled()
    expect(m.backs).toEqual([1])
  })

  // Goods labels and plain text are treated alike. In the last row the line feed is dropped, which
  // joins the two lines without a space.
  it.each([
    ['EAN13', '6901234567892', '6901234567892'],
    ['EAN8', '96385074', '96385074'],
    ['QRCode', '欢迎光临\n禾家美发', '欢迎光临禾家美发'],
  ])('a %s code with a text goes back and shows the text in the message dialog', async (format, text, shown) => {
    const m = await mountScan()
    await recognise(m, text, format)
    expect(m.scanner.stops).toBeGreaterThan(0)
    expect(m.dialogs).toEqual([shown])
    expect(m.backs).toEqual([1])
    expect(m.calls).toEqual([])
  })
})

describe('the album and the camera', () => {
  it('a code in a chosen picture is handled like a scanned one', async () => {
    // The content does not matter, as the replaced reader looks the picture up by object identity.
    const picture = new Blob(['png'], { type: 'image/png' })
    pictures.set(picture, { format: 'QRCode', text: link })
    const m = await mountScan({ '/merchant_cash/pay_code?code=9f2c41d07ab34e15': details })
    await choosePicture(m, picture)
    expect(m.scanner.stops).toBeGreaterThan(0)
    expect(m.opened).toEqual(['paymentamount?amount=12.5&code=9f2c41d07ab34e15&merchantId=1001&payPassword=1'])
  })

  it('a picture without a code says so and the camera goes on', async () => {
    const m = await mountScan()
    await choosePicture(m, new Blob(['jpg'], { type: 'image/jpeg' }))
    expect(m.toasts).toEqual(['未在图片中识别到二维码或条形码'])
    // The camera is stopped for a found code only, so a picture without one does not interrupt the
    // scanning.
    expect(m.scanner.stops).toBe(0)
    expect(m.backs).toEqual([])
  })

  it.each([
    ['refused', '无法使用相机：相机权限未开启。请在浏览器设置中允许本站使用相机，或从相册选择二维码。'],
    ['absent', '没有找到可用的相机，请从相册选择二维码。'],
    ['unavailable', '当前无法打开相机，请从相册选择二维码。'],
  ] as const)(
    'a camera that is %s is said so in the scanner area, and the album still reads a picture',
    async (problem, text) => {
      const picture = new Blob(['png'], { type: 'image/png' })
      pictures.set(picture, { format: 'EAN13', text: '6901234567892' })
      const m = await mountScan()
      // The problem is reported the way the scanner would do it, through the events the screen
      // passed in.
      m.scanner.events.problem(problem)
      await m.settle()
      expect(m.wrapper.get('[data-testid="camera-problem"]').text()).toBe(text)
      // Choosing a picture does not depend on the camera, so it has to work after each of the
      // three problems.
      await choosePicture(m, picture)
      expect(m.dialogs).toEqual(['6901234567892'])
    },
  )
})
