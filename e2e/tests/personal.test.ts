/*
 * Exercises the member's own screens: changing the picture, name, e-mail address and password,
 * following the links that lead out of my, and drawing the screens at 320 pixels wide. A change is
 * made on its own screen and then confirmed on personal, on my or by logging in again. pngPicture
 * builds the upload in memory, while openMy and pictureOf wait for their element before anything
 * is compared. The name and password changes use members other than 林小禾, whose name other tests
 * here wait for.
 */
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, button, openScreen, screenshot, waitForScreen, type Viewport } from '../support/browser'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()

/** A PNG picture of `size`×`size` pixels, a warm gradient, as a phone's gallery would hand over. */
function pngPicture(size: number): Buffer {
  // Frames one PNG chunk: a 4-byte data length, the 4-byte type, the data and a 4-byte CRC. body
  // already holds type and data, hence the 8 extra bytes. The length counts the data alone,
  // whereas the CRC covers type and data. For the empty IEND, body is 4 bytes and the chunk 12,
  // with length 0 and the CRC at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const framed = Buffer.alloc(body.length + 8)
    framed.writeUInt32BE(data.length, 0)
    body.copy(framed, 4)
    framed.writeUInt32BE(crc32(body), body.length + 4)
    return framed
  }
  // Width and height come first, then bit depth 8 and colour type 2, which is RGB without alpha.
  // The row layout below, with 3 bytes per pixel, depends on these two values.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, left at 0 for no filtering, followed by 3 bytes per pixel.
  // At size 96 a row takes 289 bytes and the whole buffer 27744.
  const rows = Buffer.alloc(size * (1 + size * 3))
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3)
    // Green rises with x and blue with y. At size 96 they stay within 40 to 129 and 40 to 198, so
    // each fits in a byte.
    for (let x = 0; x < size; x++)
      rows.set([237, Math.round((90 * x) / size) + 40, Math.round((160 * y) / size) + 40], row + 1 + x * 3)
  }
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  // PNG wants IHDR first and IEND last. deflateSync yields the zlib format that IDAT requires; raw
  // deflate data would not decode.
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const SMALL: Viewport = { width: 320, height: 568 }

/** Opens `my` and waits until the member's name is in. */
async function openMy(page: Page, name: string): Promise<void> {
  await openScreen(page, world.base, 'my')
  await waitForScreen(page, 'my')
  await page.getByTestId('member-name').getByText(name, { exact: true }).waitFor()
}

/** The `src` of the picture inside a test id's element once it is there. */
async function pictureOf(page: Page, testId: string): Promise<string> {
  const picture = page.getByTestId(testId)
  await picture.waitFor()
  // The test id may sit on the img itself or on an element around it, and both are handled. With
  // no img inside, the result is an empty string rather than undefined.
  return (
    (await picture.evaluate(
      (element) => (element instanceof HTMLImageElement ? element : element.querySelector('img'))?.src,
    )) ?? ''
  )
}

describe('the personal centre on the real service', () => {
  it('changes the picture: personal and my show the new one', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await openScreen(page, world.base, 'personal')
    await waitForScreen(page, 'personal')
    await page.getByTestId('value-personal_name').getByText('林小禾').waitFor()
    const before = await pictureOf(page, 'personal-avatar')

    // The wait starts before the tap, since a chooser that opened earlier than the listener would
    // be missed. It is awaited only after the tap that triggers it.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /^头像/ }).tap()
    await (await chooser).setFiles({ name: 'me.PNG', mimeType: 'image/png', buffer: pngPicture(96) })
    // A changed src alone would not do: complete together with a naturalWidth above 0 means that
    // the new picture has loaded and decoded, so a broken address fails here.
    await page.waitForFunction((old) => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="personal-avatar"]')
      return img !== null && img.src !== old && img.complete && img.naturalWidth > 0
    }, before)
    const after = await pictureOf(page, 'personal-avatar')
    expect(after).toMatch(/^https?:\/\//)
    await screenshot(page, 'personal-personal')

    await button(page, '我的').tap()
    await waitForScreen(page, 'my')
    expect(await pictureOf(page, 'avatar')).toBe(after)

    // a picture of another kind is refused before anything is sent
    await openScreen(page, world.base, 'personal')
    await waitForScreen(page, 'personal')
    const refused = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /^头像/ }).tap()
    await (await refused).setFiles({ name: 'me.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') })
    await page.getByRole('dialog').getByText('上传错误,文件后缀格式必须为：png/jpg/jpeg').waitFor()
  })

  it('changes the name: my shows the new one; a one-character name is refused', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13900000002', '123456')
    await openMy(page, '周青')
    await page.getByRole('button', { name: '编辑资料' }).tap()
    await waitForScreen(page, 'personal')
    await page.getByRole('button', { name: /^用户名/ }).tap()
    await waitForScreen(page, 'personal_name')
    // One character falls below the minimum of 2. The markup name entered later has exactly 8, the
    // upper limit.
    await typeInto(page.getByPlaceholder('请输入新用户名'), '周')
    await button(page, '确定').tap()
    expect(await alertText(page)).toBe('用户名长度应该在2-8位之间')
    // Taps the mask near its left edge instead of at its centre, where Playwright taps by default.
    // The field can then be filled again.
    await page.getByTestId('alert-mask').tap({ position: { x: 10, y: 600 } })
    // markup in a name is kept and shown as text
    await page.getByPlaceholder('请输入新用户名').fill('<b>周</b>')
    await screenshot(page, 'personal-personal_name')
    // while the change is out the button shows that it is loading and a second tap sends nothing
    let sent = 0
    // release starts as a no-op so that it is assigned for the type checker; the Promise
    // constructor runs its callback at once and replaces it with the real resolver. Until release
    // is called, the route handler counts each request and holds it back, which keeps the button
    // loading.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/user_center/change_name', async (route) => {
      sent++
      await held
      await route.continue()
    })
    await button(page, '确定').tap()
    await page.locator('.van-button--loading').waitFor()
    await screenshot(page, 'personal-personal_name-loading')
    await page.locator('.setting-button').tap()
    expect(sent).toBe(1)
    release()
    await waitForScreen(page, 'personal')
    // Counted again once the change has gone through, to catch a second request that was sent too
    // late for the check above.
    expect(sent).toBe(1)
    await page.getByTestId('value-personal_name').getByText('<b>周</b>', { exact: true }).waitFor()
    await openMy(page, '<b>周</b>')
    // If the name had been inserted as HTML, a b element would exist here.
    expect(await page.locator('[data-testid="member-name"] b').count()).toBe(0)
  })

  it('binds an e-mail address: personal shows it', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13900000002', '123456')
    await openScreen(page, world.base, 'personal')
    await waitForScreen(page, 'personal')
    await page.getByRole('button', { name: /^邮箱绑定/ }).tap()
    await waitForScreen(page, 'personal_mailbox')
    await typeInto(page.getByPlaceholder('请输入邮箱'), 'zhou@example')
    await button(page, '确认绑定').tap()
    expect(await alertText(page)).toBe('邮箱格式不符')
    await page.getByTestId('alert-mask').tap({ position: { x: 10, y: 600 } })
    await page.getByPlaceholder('请输入邮箱').fill('zhou_q@example.com')
    await screenshot(page, 'personal-personal_mailbox')
    await button(page, '确认绑定').tap()
    await waitForScreen(page, 'personal')
    await page.getByTestId('value-personal_mailbox').getByText('zhou_q@example.com').waitFor()
  })

  it('changes the password: the old one is refused at the next login, the new one logs in', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13600000003', '123456')
    await openScreen(page, world.base, 'personal_password')
    await waitForScreen(page, 'personal_password')
    await typeInto(page.getByPlaceholder('请输入当前密码'), 'wrong-pw')
    await typeInto(page.getByPlaceholder('请输入新密码'), 'fresh-pw-2027')
    await typeInto(page.getByPlaceholder('请再次输入新密码'), 'fresh-pw-2027')
    await screenshot(page, 'personal-personal_password')
    await button(page, '确定').tap()
    expect(await alertText(page)).toMatch(/当前密码错误/)
    await page.getByTestId('alert-mask').tap({ position: { x: 10, y: 600 } })
    // Only the current password is entered again; the refused attempt must have left both new
    // password fields filled.
    await page.getByPlaceholder('请输入当前密码').fill('123456')
    await button(page, '确定').tap()
    await waitForScreen(page, 'index')

    // the saved credentials hold the new password: a fresh start logs in by itself
    await page.goto(`${world.base}/#login`)
    await waitForScreen(page, 'index')

    await openScreen(page, world.base, 'my_business')
    await waitForScreen(page, 'my_business')
    await button(page, '退出').tap()
    await waitForScreen(page, 'login')
    await openScreen(page, world.base, 'login?merchantId=1001')
    await typeInto(page.getByPlaceholder('请输入手机号'), '13600000003')
    await typeInto(page.getByPlaceholder('请输入密码'), '123456')
    await button(page, '登录').tap()
    expect(await alertText(page)).toBe('用户名或密码错误')
    await page.getByTestId('alert-mask').tap({ position: { x: 10, y: 600 } })
    await page.getByPlaceholder('请输入密码').fill('fresh-pw-2027')
    await button(page, '登录').tap()
    await waitForScreen(page, 'index')
  })

  it('leads from my to each screen of its table, and going back shows my afresh', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await openMy(page, '林小禾')
    await page.getByTestId('balance').getByText(/\d/).waitFor()
    await screenshot(page, 'personal-my')
    // Locators are resolved when used, so the list can be built once and still find its elements
    // each time my is shown again.
    const links: Array<[ReturnType<typeof page.getByRole>, string]> = [
      [page.getByRole('button', { name: '消息' }), 'my_news'],
      [page.getByRole('button', { name: '编辑资料' }), 'personal'],
      [page.getByRole('button', { name: /^余额:/ }), 'personal_card'],
      [button(page, '购物订单>'), 'my_order'],
      [page.getByRole('button', { name: /^待评价/ }), 'my_order_appraised'],
      [page.getByRole('button', { name: /^购物车/ }), 'shoppingcart'],
      [button(page, '全部预约>'), 'my_reservation'],
      [button(page, '全部收藏>'), 'my_collection'],
      [page.getByTestId('reservation-slide').first(), 'reservation_detail'],
      [page.getByTestId('favourite').first(), 'commodity_details'],
    ]
    for (const [link, screen] of links) {
      await link.waitFor()
      await link.tap()
      await waitForScreen(page, screen)
      // Listening starts before going back so that the request can't slip by. Seeing the balance
      // asked for again shows that my reloads its data on return.
      const asked = page.waitForRequest((request) => request.url().endsWith('/user_center/get_balance'))
      await page.goBack()
      await waitForScreen(page, 'my')
      await asked
      await page.getByTestId('member-name').getByText('林小禾').waitFor()
    }
  })

  it('draws the five screens on a small phone', async () => {
    const page = await world.phone(SMALL)
    await logInByHand(page, world.base, '13800000001', '123456')
    await openMy(page, '林小禾')
    await page.getByTestId('balance').getByText(/\d/).waitFor()
    await screenshot(page, 'personal-my-320')
    // Waits for a favourite to be drawn before scrolling, because the page height is measured only
    // once.
    await page.getByTestId('favourite').last().waitFor()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await screenshot(page, 'personal-my-320-favourites')
    for (const screen of ['personal', 'personal_name', 'personal_mailbox', 'personal_password']) {
      await openScreen(page, world.base, screen)
      await waitForScreen(page, screen)
      await page.locator('h1').waitFor()
      await screenshot(page, `personal-${screen}-320`)
    }
  })
})
