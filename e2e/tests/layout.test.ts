/*
 * Measures boxes and computed styles in a real browser to hold the app's layout: a centred column
 * of 750 px on a wide window, the full width on phones, and the proportions of banners, booking
 * cards and account screens. A test takes a page of some size from the shared world, logs in by
 * request where it wants a session, opens an address, waits for the content, then reads numbers
 * inside the page and compares them outside it. Waiting comes before measuring, because late
 * content moves boxes. Where replies are altered, the route is set before the screen that asks for
 * them is opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  alertText,
  openScreen,
  pressBackOnFirstScreen,
  screenshot,
  settled,
  type Viewport,
  waitForScreen,
} from '../support/browser'
import { useWorld } from '../support/world'

const world = useWorld()

/**
 * Wider than the column on purpose: with 1280 px and no scroll bar, a column of 750 leaves 265 on
 * either side.
 */
const DESKTOP: Viewport = { width: 1280, height: 800, desktop: true }
/**
 * Narrower than 750 px throughout, so the column's limit does not come into play and it has to
 * fill the window.
 */
const PHONES: Viewport[] = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 736 },
]

interface Box {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

/** The box of the first element that matches, in CSS pixels of the window. */
async function boxOf(page: Page, selector: string): Promise<Box> {
  // The rectangle is read in the page and only plain numbers come back. They are relative to the
  // window, not the document, so top and bottom are comparable only between boxes read at the same
  // scroll position.
  const box = await page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const r = element.getBoundingClientRect()
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
    })
  return box
}

/** The session cookie for the demo member at 禾家美发, without going through the login screen. */
async function logIn(page: Page): Promise<void> {
  // page.request shares its cookies with the page's browser context, so the session from this
  // reply also holds for the screens opened afterwards.
  const reply = await page.request.post(world.base + '/user/login', {
    form: { merchantId: '1001', loginName: '13800000001', loginPassword: '123456' },
  })
  // The service's own result code stands in the body, so it is checked there; a failed login would
  // otherwise surface later as a puzzling missing element.
  expect((await reply.json()).errno).toBe(200)
}

/** Expects `inner` to lie within the left and right edges of `outer` (to the pixel). */
function expectWithin(inner: Box, outer: Box, what: string): void {
  // One pixel of slack absorbs fractional positions. For an outer box from 265 to 1015, an inner
  // one from 264 to 1016 still passes.
  expect(inner.left, `${what}: left edge`).toBeGreaterThanOrEqual(outer.left - 1)
  expect(inner.right, `${what}: right edge`).toBeLessThanOrEqual(outer.right + 1)
}

describe('the app on a wide window', () => {
  it('is a centred column at most 750 px wide, with the header, tab bar, alert box, dialog and toast inside it', async () => {
    const page = await world.phone(DESKTOP)
    await logIn(page)
    await openScreen(page, world.base, 'index')
    await page.locator('.van-swipe-item img').first().waitFor()

    // clientWidth leaves out a vertical scroll bar, which the configured 1280 would not; the
    // column is centred in the room that remains.
    const windowWidth = await page.evaluate(() => document.documentElement.clientWidth)
    const column = await boxOf(page, '#app')
    expect(column.width).toBe(750)
    // Compares the gap on the left with the gap on the right: a column from 265 to 1015 in a width
    // of 1280 has 265 on both sides.
    expect(Math.abs(column.left - (windowWidth - column.right))).toBeLessThanOrEqual(1)
    // Lengths in rem follow the root font size, so at the full column width 1rem has to come to
    // 100 px and must not grow with the window.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('100px')
    for (const [selector, what] of [
      ['main header', 'header'],
      ['nav.tab-bar', 'tab bar'],
    ]) {
      const box = await boxOf(page, selector)
      // Exact equality, unlike expectWithin: these bars have to span the column from edge to edge,
      // not merely lie inside it.
      expect([box.left, box.right], what).toEqual([column.left, column.right])
    }
    expect((await boxOf(page, '.banner .frame')).height).toBeLessThanOrEqual(300)
    await screenshot(page, 'desktop-index')

    // The blocking message dialog and its mask
    await page.route('**/mallcommodity/index', async (route) => {
      // The sections load from the same path and differ by type in the form body, so only the
      // request with type 1 is answered with an error and the others go on to the service.
      if (new URLSearchParams(route.request().postData() ?? '').get('type') !== '1') return route.continue()
      await route.fulfill({ json: { errno: 500, msg: '限时打折暂时无法读取' } })
    })
    // Opened a second time because the first visit had its replies before the route existed. The
    // column box measured on that visit still serves for the comparisons below.
    await openScreen(page, world.base, 'index')
    // The dialog is found by the message of the faked reply, which shows that the error text
    // reached the screen.
    await page.getByRole('dialog', { name: '限时打折暂时无法读取' }).waitFor({ state: 'visible' })
    await settled(page)
    expectWithin(await boxOf(page, '.van-dialog'), column, 'dialog')
    const overlay = await boxOf(page, '.van-overlay')
    expect([overlay.left, overlay.right], 'the dialog mask').toEqual([column.left, column.right])
    await screenshot(page, 'desktop-dialog')
  })

  it('shows the alert box over the column, 10% in from its edge, and the toast inside it', async () => {
    const page = await world.phone(DESKTOP)
    await openScreen(page, world.base, 'login?merchantId=1001')
    await waitForScreen(page, 'login')
    const column = await boxOf(page, '#app')
    expect(column.width).toBe(750)
    // This page has not logged in, so the login screen stays and its fields are empty; pressing
    // the button then raises the alert about the phone number.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await alertText(page)).toBe('请输入手机号')
    await settled(page)
    const mask = await boxOf(page, '[data-testid="alert-mask"]')
    expect([mask.left, mask.right], 'the alert mask').toEqual([column.left, column.right])
    const box = await boxOf(page, '[data-testid="alert-box"]')
    // At a column of 750 the box starts 75 in and is 600 wide. A precision of 0 digits accepts a
    // difference below half a pixel.
    expect(box.left - column.left).toBeCloseTo(column.width * 0.1, 0)
    expect(box.width).toBeCloseTo(column.width * 0.8, 0)
    await screenshot(page, 'desktop-alert-box')
    // The position counts from the mask's own corner. The alert box begins 75 px in, so a click at
    // 20 hits the mask beside it, and that has to close the box.
    await page.getByTestId('alert-mask').click({ position: { x: 20, y: 700 } })
    await page.getByTestId('alert-box').waitFor({ state: 'hidden' })

    // The back key on the first screen: the second press shows the toast.
    await pressBackOnFirstScreen(page)
    await pressBackOnFirstScreen(page)
    await page.getByText('再按一次退出应用').waitFor({ state: 'visible' })
    expectWithin(await boxOf(page, '.van-toast'), column, 'toast')
  })

  it(
    'keeps the footers, the booking sheet, the order summary and their dimming inside the column',
    { timeout: 60_000 },
    async () => {
      const page = await world.phone(DESKTOP)
      await logIn(page)
      // The order screens need a commodity that exists, so the id comes from the service's own
      // list and is not written down here.
      const goods = await page.request.post(world.base + '/mallcommodity/index', { form: { largeType: 0 } })
      const goodsId = (await goods.json()).data.mallCommodityList[0].id
      for (const address of [
        'technician?id=2',
        'star_technician?id=1',
        'comment_list?reviewTarget=2&id=1',
        `order_determination?id=${goodsId}`,
        `self_lifting?id=${goodsId}`,
      ]) {
        await openScreen(page, world.base, address)
        await waitForScreen(page, address.split('?')[0])
        // A screen may hold more than one footer; the last one is meant, the same that the
        // measurement below picks with at(-1).
        await page.locator('main footer').last().waitFor()
        await page.waitForLoadState('networkidle')
        // the column and the footer in one look, so that a scroll bar coming meanwhile moves both
        const [column, footer] = await page.evaluate(() =>
          [document.querySelector('#app')!, [...document.querySelectorAll('main footer')].at(-1)!].map((element) => {
            const r = element.getBoundingClientRect()
            return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
          }),
        )
        expectWithin(footer, column, `${address}: footer`)
      }

      // The booking sheet covers its footer, "立即预约" included, and the mask under it the same column.
      await openScreen(page, world.base, 'technician?id=2')
      await waitForScreen(page, 'technician')
      // This box is also the yardstick for the order summary further down, on another screen, so
      // the column has to keep its edges from one screen to the other.
      const column = await boxOf(page, '#app')
      await page.getByRole('button', { name: '立即预约' }).click()
      await page.getByTestId('booking-sheet').waitFor()
      await settled(page)
      const sheet = await boxOf(page, '.bottom-panel')
      expect([sheet.left, sheet.right], 'the booking sheet').toEqual([column.left, column.right])
      const mask = await boxOf(page, '[data-testid="alert-mask"]')
      expect([mask.left, mask.right], 'the mask under the sheet').toEqual([column.left, column.right])
      await screenshot(page, 'desktop-technician-sheet')

      // The order summary over the post checkout.
      await openScreen(page, world.base, `order_determination?id=${goodsId}`)
      await waitForScreen(page, 'order_determination')
      // Waits for the first visible character in the address block, so the order is submitted only
      // once the address has been filled in.
      await page.getByTestId('ship-address').getByText(/\S/).first().waitFor()
      await page.getByRole('button', { name: '提交订单' }).click()
      await page.getByTestId('order-summary').waitFor()
      await settled(page)
      const summary = await boxOf(page, '[data-testid="order-summary"]')
      expect([summary.left, summary.right], 'the order summary').toEqual([column.left, column.right])
      const dimming = await boxOf(page, '[data-testid="alert-mask"]')
      expect([dimming.left, dimming.right], 'the mask under the summary').toEqual([column.left, column.right])
      await screenshot(page, 'desktop-order_determination-summary')
    },
  )

  it.each(PHONES)('fills a phone $width px wide edge to edge', async (viewport) => {
    const page = await world.phone(viewport)
    await openScreen(page, world.base, 'login')
    await waitForScreen(page, 'login')
    const column = await boxOf(page, '#app')
    // Left edge 0 and the full viewport width together leave no margin on either side.
    expect([column.left, column.width]).toEqual([0, viewport.width])
  })
})

describe('the home screen’s banners', () => {
  it.each([...PHONES, DESKTOP])('show whole at their own ratio on a window $width px wide', async (viewport) => {
    const page = await world.phone(viewport)
    await logIn(page)
    await openScreen(page, world.base, 'index')
    const slides = page.locator('.van-swipe-item img')
    await slides.first().waitFor()
    // An image counts as complete even when loading it failed; only a natural width above 0 shows
    // that there is a picture, and the ratios below divide by its dimensions.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.van-swipe-item img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    )
    const frame = await boxOf(page, '.banner .frame')
    const shown = await slides.evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => {
        const r = img.getBoundingClientRect()
        // Each slide yields its picture's ratio and its box's ratio side by side. A picture of 750
        // by 300 has the ratio 2.5, and shown 375 wide it needs a box 150 high.
        return {
          ratio: img.naturalWidth / img.naturalHeight,
          boxRatio: r.width / r.height,
          top: r.top,
          bottom: r.bottom,
          width: r.width,
          fit: getComputedStyle(img).objectFit,
        }
      }),
    )
    // With a single slide the comparison would say nothing about the others, and with none the
    // loop would pass without checking anything.
    expect(shown.length).toBeGreaterThan(1)
    for (const slide of shown) {
      // A box of the picture's own ratio, or a picture fitted inside it: nothing is cut.
      expect(slide.fit === 'contain' || Math.abs(slide.boxRatio - slide.ratio) < 0.01).toBe(true)
      // Two digits mean a difference below 0.005, so a box 375 wide and 150 high matches 2.5,
      // while one 148 high gives about 2.53 and fails.
      expect(slide.boxRatio).toBeCloseTo(slide.ratio, 2)
      expect(slide.width).toBeCloseTo(frame.width, 0)
      expect(slide.top).toBeGreaterThanOrEqual(frame.top - 0.5)
      expect(slide.bottom).toBeLessThanOrEqual(frame.bottom + 0.5)
    }
    if (viewport.width === 375) await screenshot(page, 'home-banner')
  })
})

describe('booking cards', () => {
  // Prices from two to seven digits: a row mixes short and long ones.
  const prices = ['68', '1280', '99999.99', '198', '12800', '5', '99999.99', '888.8', '1280']

  /** The service's own lists, with the prices above. */
  async function longPrices(page: Page): Promise<void> {
    // The real reply is fetched and only its prices are replaced, so names, pictures and the
    // number of cards stay those of the service. The index wraps at the nine prices, so the tenth
    // card gets '68' again.
    await page.route('**/mallcommodity/index', async (route) => {
      const reply = await (await route.fetch()).json()
      // A reply without this list passes through unchanged, thanks to the optional chaining.
      reply.data?.mallCommodityList?.forEach(
        (c: { commodityPrice: string }, i: number) => (c.commodityPrice = prices[i % prices.length]),
      )
      await route.fulfill({ json: reply })
    })
    await page.route('**/mallreservation/index', async (route) => {
      const reply = await (await route.fetch()).json()
      // Starts two places further on than the commodities, so the first entry gets '99999.99' and
      // the longest price occurs even in a short list.
      reply.data?.mallReservationList?.forEach(
        (s: { reservationPrice: string }, i: number) => (s.reservationPrice = prices[(i + 2) % prices.length]),
      )
      await route.fulfill({ json: reply })
    })
  }

  it.each(PHONES)(
    'hold prices up to "￥99999.99" whole on one line over the "预约" button, rows even, at $width px',
    async (viewport) => {
      const page = await world.phone(viewport)
      await logIn(page)
      // Has to come before the screen is opened, as the lists are requested while it loads.
      await longPrices(page)
      await openScreen(page, world.base, 'service_make')
      await page.getByText('￥99999.99').first().waitFor()
      // A quiet network is welcome but not required: after 3 seconds the test goes on with what is
      // drawn, and the timeout is swallowed on purpose.
      await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})

      // The cards are measured in one call inside the page, so their positions belong to the same
      // layout and scroll position and can be grouped into rows afterwards.
      const cards = await page.locator('.card:has(.book)').evaluateAll((elements) =>
        elements.map((card) => {
          const box = (e: Element) => e.getBoundingClientRect()
          const price = card.querySelector<HTMLElement>('.price')!
          const book = card.querySelector('.book')!
          // Dividing the height of the price box by this gives the number of lines: 40 px at a
          // line height of 20 px makes 2 and fails. It needs a line height that computes to a
          // length; 'normal' would parse to NaN.
          const lineHeight = parseFloat(getComputedStyle(price).lineHeight)
          return {
            price: price.textContent,
            card: box(card).toJSON() as DOMRect,
            priceBox: box(price).toJSON() as DOMRect,
            book: box(book).toJSON() as DOMRect,
            lines: Math.round(box(price).height / lineHeight),
            cut: price.scrollWidth > price.clientWidth + 0.5,
            section: card.closest('section')?.querySelector('h2')?.textContent,
          }
        }),
      )
      expect(cards.map((c) => c.price)).toContain('￥99999.99')
      for (const c of cards) {
        const what = `${c.section} ${c.price}`
        expect(c.lines, `${what}: the price on one line`).toBe(1)
        expect(c.cut, `${what}: the price whole`).toBe(false)
        expect(c.priceBox.left, what).toBeGreaterThanOrEqual(c.card.left)
        expect(c.priceBox.right, `${what}: the price inside its card`).toBeLessThanOrEqual(c.card.right)
        expect(c.book.left, what).toBeGreaterThanOrEqual(c.card.left)
        expect(c.book.right, `${what}: the button inside its card`).toBeLessThanOrEqual(c.card.right)
        // The button may stand to the right of the price or below it; either is enough, and an
        // overlap in both directions fails.
        const apart = c.book.left >= c.priceBox.right || c.book.top >= c.priceBox.bottom
        expect(apart, `${what}: the button clear of the price`).toBe(true)
        expect(c.book.bottom, what).toBeLessThanOrEqual(c.card.bottom)
      }
      // Every card of a row has the same height and its button at the same place.
      const rows = new Map<string, typeof cards>()
      // Cards of one section whose tops round to the same pixel form a row. The section is part of
      // the key so that cards of different sections never share one.
      for (const c of cards)
        rows.set(`${c.section}@${Math.round(c.card.top)}`, [
          ...(rows.get(`${c.section}@${Math.round(c.card.top)}`) ?? []),
          c,
        ])
      for (const [row, inRow] of rows) {
        // A set keeps equal values once, so size 1 means that the rounded values agree across the
        // row. Heights of 180.2 and 179.8 both round to 180 and pass.
        expect(new Set(inRow.map((c) => Math.round(c.card.height))).size, `${row}: card heights`).toBe(1)
        expect(new Set(inRow.map((c) => Math.round(c.book.top))).size, `${row}: button places`).toBe(1)
      }
      await screenshot(page, `booking-cards-${viewport.width}`)
    },
  )
})

describe('the account screens', () => {
  /** What makes a screen's look: its ground, header, logo frame, fields and main button. */
  function lookOf(page: Page, button: string) {
    // The function runs in the browser and cannot see variables of the test, so the label is
    // handed over as an argument.
    return page.evaluate((label) => {
      const style = (e: Element | null) => (e ? getComputedStyle(e) : null)
      const main = document.querySelector('main')!
      const page = style(main.firstElementChild)!
      const title = document.querySelector('main header h1')
      const frame = document.querySelector('main header + * img, main .logo-card')
      // Screens draw the logo either as a bare image after the header or in a .logo-card. The card
      // is preferred when there is one; otherwise the image's own style is read, and without
      // either the frame is null.
      const logoCard = frame?.closest('.logo-card') ?? (frame?.classList.contains('logo-card') ? frame : null)
      const card = style(logoCard ?? frame)
      // Height, underline and ground are read from the input's parent, which draws the row; only
      // the text size comes from the input itself. Checkboxes are left out as they are no text
      // rows.
      const fields = [...document.querySelectorAll('main input:not([type=checkbox])')].map((input) => {
        const row = style(input.parentElement)!
        return {
          height: row.height,
          underline: row.borderBottomWidth,
          box: [row.borderTopWidth, row.borderLeftWidth, row.borderRightWidth].join(' '),
          ground: row.backgroundColor,
          text: style(input)!.fontSize,
        }
      })
      // Matches the whole trimmed label. The button has to be on the screen already, since reading
      // the style of a missing one throws.
      const action = [...document.querySelectorAll('main button')].find((b) => b.textContent?.trim() === label)!
      const act = style(action)!
      return {
        ground: page.backgroundImage,
        title: title?.textContent ?? null,
        back: document.querySelector('main header button[aria-label="返回"]') !== null,
        logoFrame: card
          ? {
              width: card.width,
              radius: card.borderRadius,
              ground: card.backgroundColor,
              shadow: card.boxShadow !== 'none',
            }
          : null,
        fields,
        button: { height: act.height, radius: act.borderRadius, text: `${act.fontSize} ${act.fontWeight}` },
        // a disabled button lies flat and grey
        raised: (action as HTMLButtonElement).disabled ? null : act.boxShadow !== 'none',
      }
    }, button)
  }

  it('share one look: title, washed ground, the framed logo, underlined fields and the raised red button', async () => {
    const page = await world.phone()
    // The two flags say whether the screen shows a logo and whether its header has the back arrow.
    // Login stands first because its look becomes the yardstick for the rest.
    const screens: Array<[address: string, button: string, logo: boolean, back: boolean]> = [
      ['login?merchantId=1001', '登录', true, false],
      ['registe?merchantId=1001', '下一步', true, true],
      ['register_merchant', '下一步', true, false],
      ['add_business', '确定', true, true],
      ['retrieve_password?merchantId=1001', '下一步', false, true],
      ['set_password?mobilePhone=13800000001&picCode=123456&merchantId=1001', '确定', false, true],
      ['set_retrieve_password?mobilePhone=13800000001&picCode=123456&merchantId=1001', '确定', false, true],
    ]
    const looks = []
    for (const [address, button, logo, back] of screens) {
      await openScreen(page, world.base, address)
      await waitForScreen(page, address.split('?')[0])
      await page.getByRole('button', { name: button, exact: true }).waitFor()
      await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
      const look = await lookOf(page, button)
      expect(look.title, `${address}: its title`).toBeTruthy()
      expect(look.back, `${address}: the back arrow`).toBe(back)
      expect(look.logoFrame !== null, `${address}: the logo`).toBe(logo)
      looks.push({ address, ...look })
      await screenshot(page, `account-${address.split('?')[0]}`)
    }
    // merchant registration's second step
    await openScreen(page, world.base, 'register_merchant')
    // The second step has no address of its own here; it is reached by filling in the first step
    // and going on, and its first field tells that it has arrived.
    await page.getByPlaceholder('商户码').fill('2001')
    await page.getByPlaceholder('设定密码').fill('shop2001')
    await page.getByRole('button', { name: '下一步', exact: true }).tap()
    await page.getByPlaceholder('请输入商户名称').waitFor()
    looks.push({ address: 'register_merchant, second step', ...(await lookOf(page, '注册')) })
    await screenshot(page, 'account-register_merchant-second-step')

    // 'register_merchant' begins with the same letters, but find returns the first match, and
    // 'registe?merchantId=1001' comes earlier in the list.
    expect(looks.find((l) => l.address.startsWith('registe'))?.title).toBe('注册')
    const [first, ...others] = looks
    expect(first.raised).toBe(true)
    const framed = looks.filter((l) => l.logoFrame)
    for (const look of others) {
      expect(look.ground, `${look.address}: the ground`).toBe(first.ground)
      expect(look.button, `${look.address}: the button`).toEqual(first.button)
      // raised is null for a disabled button, which counts as passed here; an enabled one needs
      // its shadow. The login button was held to true outright above.
      expect(look.raised ?? true, `${look.address}: the button raised`).toBe(true)
      // Each field is compared with the first field of the login screen, so a change there shifts
      // the expectation for the other screens.
      for (const field of look.fields) expect(field, `${look.address}: a field`).toEqual(first.fields[0])
    }
    // Only screens with a logo take part, as null would not equal the first frame.
    for (const look of framed) expect(look.logoFrame, `${look.address}: the logo's frame`).toEqual(framed[0].logoFrame)
  })
})
