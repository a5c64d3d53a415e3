import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openScreen, screenshot, waitForScreen, type Viewport } from '../support/browser'
import { useWorld } from '../support/world'

// Texts that members and the merchant store may hold anything: a long run without a space, a right-to-left override.
// Each stays inside its box and leaves what stands beside it as it is, on the narrowest phones too.
const world = useWorld()

const PHONES: Viewport[] = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
]
const MEMBER = { loginName: '13800000001', loginPassword: '123456' }
const CONTACT = '13712345678'
/** a receiver that turns what follows it right to left, unless it is isolated */
const OVERRIDING = '\u202Eabc 123'
/** an area of 60 characters, its county a run of 56 without a space */
const LONG_AREA = 'Q'.repeat(56) + ' 市 区'
const LONG_SPEC = 'Spec' + 'x'.repeat(56)

let commodityId = 0

async function logIn(page: Page): Promise<void> {
  const reply = await page.request.post(world.base + '/user/login', { form: { merchantId: '1001', ...MEMBER } })
  expect((await reply.json()).errno).toBe(200)
}

/** Stores an address through the service and makes it the default; answers its id. */
async function storeDefaultAddress(page: Page, receiver: string, area: string): Promise<number> {
  const post = async (path: string, form: Record<string, string | number>) =>
    (await page.request.post(world.base + path, { form })).json()
  expect(
    (await post('/user_center/add_address', { receiver, contact: CONTACT, area, address: '长安街1号' })).errno,
  ).toBe(200)
  const list = (await post('/user_center/address_list', {})).data.userAddressList as Array<{
    id: number
    receiver: string
  }>
  const id = list.filter((a) => a.receiver === receiver).at(-1)!.id
  expect((await post('/user_center/change_address_status', { id })).errno).toBe(200)
  return id
}

beforeAll(() => {
  // The merchant's own texts come from its desk, which this service does not have: written as the desk would.
  const db = new Database(world.database, { fileMustExist: true })
  const goods = db
    .prepare(
      "SELECT c.id FROM commodities c JOIN merchants m ON m.id = c.merchant_id WHERE m.number = '1001' AND c.large_type = 0 AND c.rest_stock > 0 ORDER BY c.id LIMIT 1",
    )
    .get() as { id: number }
  commodityId = goods.id
  db.prepare('UPDATE commodities SET standard = ?, parameter = ? WHERE id = ?').run(LONG_SPEC, OVERRIDING, commodityId)
  db.close()
})

/** The page does not scroll sideways. */
const noSidewaysScroll = async (page: Page) =>
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
    'the page scrolls sideways',
  ).toBeLessThanOrEqual(0)

/** Every element that matches lies within the left and right edges of its closest `box`, and of the window. */
async function expectInside(page: Page, selector: string, box: string): Promise<void> {
  const found = await page.locator(selector).evaluateAll(
    (elements, outer) =>
      elements.map((element) => {
        const inner = element.getBoundingClientRect()
        const frame = (element.closest(outer) ?? document.documentElement).getBoundingClientRect()
        return {
          text: element.textContent?.slice(0, 20),
          inner: [inner.left, inner.right],
          frame: [frame.left, frame.right],
          window: document.documentElement.clientWidth,
        }
      }),
    box,
  )
  expect(found.length, selector).toBeGreaterThan(0)
  for (const { text, inner, frame, window } of found) {
    expect(inner[0], `${selector} "${text}": left edge`).toBeGreaterThanOrEqual(frame[0] - 0.5)
    expect(inner[1], `${selector} "${text}": right edge`).toBeLessThanOrEqual(Math.min(frame[1], window) + 0.5)
  }
}

/**
 * The horizontal places of the characters of `text` where it stands in the element's text, as drawn: in reading
 * order they grow from left to right unless a right-to-left override reached them.
 */
async function drawnPlaces(page: Page, selector: string, text: string): Promise<number[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, wanted) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(wanted)
        if (at < 0) continue
        return [...wanted].map((_, i) => {
          const range = document.createRange()
          range.setStart(node, at + i)
          range.setEnd(node, at + i + 1)
          return range.getBoundingClientRect().left
        })
      }
      return []
    }, text)
}

async function expectLeftToRight(page: Page, selector: string, text: string): Promise<void> {
  const places = await drawnPlaces(page, selector, text)
  expect(places.length, `${selector} shows ${text}`).toBe(text.length)
  expect(places, `${text} drawn left to right`).toEqual([...places].sort((a, b) => a - b))
}

describe.each(PHONES)('stored texts on a phone $width px wide', (viewport) => {
  it('the address list keeps the phone number beside an overriding receiver in order, and a long area inside its card', async () => {
    const page = await world.phone(viewport)
    await logIn(page)
    await storeDefaultAddress(page, OVERRIDING, LONG_AREA)
    await openScreen(page, world.base, 'personal_address')
    await page.getByText(CONTACT).first().waitFor()
    await expectLeftToRight(page, `.van-address-item__name:has-text("${CONTACT}")`, CONTACT)
    await expectInside(page, '.van-address-item__address', '.van-address-item')
    await noSidewaysScroll(page)
    await page.locator('.van-address-item', { hasText: CONTACT }).last().scrollIntoViewIfNeeded()
    await screenshot(page, `stored-texts-personal_address-${viewport.width}`)
  })

  it('the edit form holds a long area inside its button', async () => {
    const page = await world.phone(viewport)
    await logIn(page)
    const id = await storeDefaultAddress(page, 'R'.repeat(30), LONG_AREA)
    await openScreen(page, world.base, `address_list?id=${id}`)
    await waitForScreen(page, 'address_list')
    await page.getByText('Q'.repeat(20), { exact: false }).first().waitFor()
    await expectInside(page, 'button:has-text("QQQQ")', 'form')
    await expectInside(page, 'input, button', 'body')
    await noSidewaysScroll(page)
    await screenshot(page, `stored-texts-address_list-${viewport.width}`)
  })

  it('the post checkout keeps the receiver’s phone in order and the address inside its card', async () => {
    const page = await world.phone(viewport)
    await logIn(page)
    await storeDefaultAddress(page, OVERRIDING, LONG_AREA)
    await openScreen(page, world.base, `order_determination?id=${commodityId}&count=1`)
    await page.getByTestId('ship-contact').getByText(CONTACT).waitFor()
    await expectLeftToRight(page, '[data-testid="ship-to"]', CONTACT)
    await expectInside(page, '[data-testid="ship-address"]', '[data-testid="ship-to"]')
    await page.getByTestId('checkout-row').waitFor()
    await noSidewaysScroll(page)
    await screenshot(page, `stored-texts-order_determination-${viewport.width}`)
  })

  it('the pickup checkout wraps a long spec inside its card and keeps "提交订单" on the screen', async () => {
    const page = await world.phone(viewport)
    await logIn(page)
    await openScreen(page, world.base, `self_lifting?id=${commodityId}&count=1`)
    await page.getByTestId('spec-chip').first().waitFor()
    await expectInside(page, '[data-testid="spec-chip"]', '[data-testid="checkout-row"]')
    await expectInside(page, 'footer button', 'footer')
    await expectLeftToRight(page, '[data-testid="checkout-row"]', '购买数量')
    await noSidewaysScroll(page)
    await screenshot(page, `stored-texts-self_lifting-${viewport.width}`)
  })
})
