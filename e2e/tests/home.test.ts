/*
 * Drives the home screen through a phone page: the login that leads there, the carousel, the
 * tiles, the lists behind the sections, a card's text alignment and the tab bar. Each test takes a
 * page from the shared world and logs in by hand before it touches a control. The two tables of
 * labels and addresses feed both the visibility checks and the navigation test, which taps a
 * control, compares the address and goes back. The app changes screens asynchronously, so steps
 * wait for a screen or poll a value before going on.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentAddress, openScreen, screenshot, waitForScreen } from '../support/browser'
import { logInByHand, useWorld } from '../support/world'

const world = useWorld()

/** A control by its visible name, whether the screen made it a button or a link. */
const control = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).or(page.getByRole('link', { name, exact: true }))

/**
 * Counts from the moment of the call, so it has to be set up before the action whose requests
 * matter. Only the path is compared, which leaves query strings out of it. The result is a getter,
 * not a number, so that expect.poll can read the count again and again.
 */
function countRequests(page: Page, path: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count++
  })
  return () => count
}

/**
 * Several tiles share a path and differ only in type, so the address is kept with its query string
 * and compared whole.
 */
const tiles: Array<[label: string, address: string]> = [
  ['禾禾自营', 'commodity_categories_list?type=7'],
  ['剪发', 'commodity_categories_list?type=4'],
  ['染发', 'commodity_categories_list?type=5'],
  ['烫发', 'commodity_categories_list?type=6'],
  ['护理', 'commodity_categories_list?type=8'],
  ['接发', 'commodity_categories_list?type=9'],
  ['造型师', 'service_make_list?type=10'],
  ['精选优品', 'commodity_categories_list?type=11'],
]

/**
 * The order must be that of the sections on the screen: the navigation test pairs the n-th "更多>"
 * with the n-th entry here, and picks its screenshots by index.
 */
const sections: Array<[heading: string, address: string]> = [
  ['店长推荐', 'commodity_categories_list?type=0'],
  ['限时打折', 'commodity_categories_list?type=1'],
  ['热款上新', 'commodity_categories_list?type=2'],
  ['明星店员', 'service_make_list?type=3'],
]

/**
 * Waiting for the index screen keeps the next tap from landing on the list that is just being
 * left.
 */
async function backToIndex(page: Page): Promise<void> {
  await page.goBack()
  await waitForScreen(page, 'index')
}

describe('logging in by hand and the home screen', () => {
  it('logs in at a merchant, shows the shop window, and logs in by itself after the session is gone', async () => {
    const page = await world.phone()
    // Set up before the login by hand, so that login is number one in the counts below.
    const logins = countRequests(page, '/user/login')
    await logInByHand(page, world.base, '13800000001', '123456')
    expect(await currentAddress(page)).toBe('index')

    await expect.poll(() => page.locator('.van-swipe-item img').count()).toBeGreaterThan(0)
    for (const [label] of tiles) await control(page, label).waitFor()
    for (const [heading] of sections) await page.getByText(heading, { exact: true }).waitFor()
    await expect.poll(() => page.locator('img[src*="/img/"]').count()).toBeGreaterThan(5)
    await screenshot(page, 'home-index')
    // A tap on a dot of the carousel shows its slide.
    const second = page.getByRole('button', { name: '第2张' })
    await second.tap()
    await expect.poll(() => second.getAttribute('aria-current')).toBe('true')
    await page.mouse.wheel(0, 600)
    await screenshot(page, 'home-index-sections')
    // Browsing the home screen must not log in again; the later counts of 2 and 3 build on this 1.
    expect(logins()).toBe(1)

    // The session ends: the home screen meets the not-logged-in rule and the login screen uses the saved credentials.
    await page.context().clearCookies()
    // Clearing cookies leaves the page's web storage alone, and the reload starts the app afresh
    // without its session.
    await page.reload()
    await expect.poll(logins).toBe(2)
    await waitForScreen(page, 'index')
    await control(page, '剪发').waitFor()

    // Opening the login screen itself logs in with the saved credentials as well.
    await openScreen(page, world.base, 'login?merchantId=1001')
    // Polled because the screen sends this login on its own, some time after it has opened.
    await expect.poll(logins).toBe(3)
    await waitForScreen(page, 'index')
  })

  it('opens every tile and every 更多> list, and comes back to the home screen', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')

    for (const [label, address] of tiles) {
      await control(page, label).tap()
      await expect.poll(() => currentAddress(page)).toBe(address)
      await page.getByRole('heading', { level: 1 }).waitFor()
      await backToIndex(page)
    }
    await screenshot(page, 'home-back-from-lists')

    const more = page.getByRole('button', { name: '更多>' }).or(page.getByRole('link', { name: '更多>' }))
    // Waits until the four sections are drawn; before that, nth(index) could point at the wrong
    // section's control.
    await expect.poll(() => more.count()).toBe(4)
    for (const [index, [, address]] of sections.entries()) {
      await more.nth(index).tap()
      await expect.poll(() => currentAddress(page)).toBe(address)
      await page.getByRole('heading', { level: 1 }).waitFor()
      if (index === 0) await screenshot(page, 'list-manager-picks')
      if (index === 3) await screenshot(page, 'list-star-staff')
      await backToIndex(page)
    }
  })

  it('centres only the price on a 热款上新 card; the name stands at the start', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const section = page.getByRole('region', { name: '热款上新' })
    const card = section.getByRole('button').first()
    await card.locator('.name').waitFor()
    // Where the text itself is drawn, against the card and against its own box.
    const place = await card.evaluate((button) => {
      // A range around the contents gives the box of the drawn text, while the element's own box
      // may be much wider and would hide how the text is aligned.
      const textBox = (element: Element) => {
        const range = document.createRange()
        range.selectNodeContents(element)
        return range.getBoundingClientRect()
      }
      const price = textBox(button.querySelector('.price')!)
      const name = button.querySelector('.name')!
      const card = button.getBoundingClientRect()
      // For a card at left 10 and 100 wide the centre is 60; a price at left 45 and 30 wide has
      // its centre at 60 too, so priceOffCentre is 0.
      return {
        priceOffCentre: Math.abs(price.left + price.width / 2 - (card.left + card.width / 2)),
        nameIndent: textBox(name).left - name.getBoundingClientRect().left,
        nameRoom: name.getBoundingClientRect().width - textBox(name).width,
      }
    })
    expect(place.priceOffCentre).toBeLessThan(1.5)
    // Without spare room the next check would prove nothing, as a name that fills its box has no
    // indent even when centred. Text 80 wide centred in a box of 100 would be indented by 10 and
    // fail.
    expect(place.nameRoom).toBeGreaterThan(4)
    expect(place.nameIndent).toBeLessThan(0.5)
  })

  it('switches between the tabs 首页, 预约 and 商城', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    // Looked up inside the navigation, so that a button elsewhere on the screen with the same word
    // in its name does not match.
    const tab = (label: string) => page.getByRole('navigation').getByRole('button', { name: label })

    await tab('预约').tap()
    await waitForScreen(page, 'service_make')
    expect(await tab('预约').getAttribute('aria-current')).toBe('page')
    await screenshot(page, 'tab-service-make')

    await tab('商城').tap()
    await waitForScreen(page, 'service_shop')
    expect(await tab('商城').getAttribute('aria-current')).toBe('page')
    await screenshot(page, 'tab-service-shop')

    await tab('首页').tap()
    await waitForScreen(page, 'index')
    expect(await tab('首页').getAttribute('aria-current')).toBe('page')
  })
})
