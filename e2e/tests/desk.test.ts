/*
 * Drives the desk pages under /desk/ in real browsers, in two tests on the service of one shared
 * world. The first checks the response header and a refused login, then walks seven sections at
 * three window widths and recharges a member. The second keeps desk and member client open side by
 * side in separate browsers and passes a payment, a reservation with its review, and a leave
 * message between them, so each step relies on what the other side has just done. Every browser
 * launched here goes into one list that is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { ask, bookFreeSlot, ouyang } from '../support/booking'
import {
  alertText,
  button,
  launchBrowser,
  openScreen,
  phoneContext,
  screenshot,
  waitForScreen,
  type Viewport,
} from '../support/browser'
import { writeCameraVideo } from '../support/camera'
import { serviceContactId } from '../support/messages'
import { balanceOf } from '../support/wallet'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()
const folder = mkdtempSync(path.join(os.tmpdir(), 'hejia-desk-camera-'))
const browsers: Browser[] = []
afterEach(async () => {
  // splice(0) hands over the browsers and empties the list in one go, so the next test starts with
  // none and no browser is closed twice.
  await Promise.all(browsers.splice(0).map((b) => b.close()))
})
// Runs after the last afterEach, when the browsers that read the camera videos are closed already.
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const DESKTOP: Viewport = { width: 1280, height: 800, desktop: true }
const PHONE: Viewport = { width: 375, height: 667 }

/** A browser of its own for the desk (its cookie is not the member's), its window at `viewport`. */
async function deskWindow(viewport: Viewport, flags: string[] = []): Promise<Page> {
  // The browser is listed before its context is made, so afterEach closes it even when
  // phoneContext fails.
  const browser = await launchBrowser(flags)
  browsers.push(browser)
  return (await phoneContext(browser, viewport)).newPage()
}

/**
 * Loads the page anew, so it also works on a page that still shows a refused login. It returns
 * once the navigation is there, which section needs. It uses click because it runs at every window
 * size, and Playwright's tap throws in a context without touch.
 */
async function deskLogin(page: Page): Promise<void> {
  await page.goto(`${world.base}/desk/`)
  await page.getByPlaceholder('请输入商户号').fill('1001')
  await page.getByPlaceholder('请输入密码').fill('desk1001')
  await button(page, '登录').click()
  await page.getByRole('navigation', { name: '前台功能' }).waitFor()
}

/**
 * Waits for the section's own heading, so that callers do not look for contents while the previous
 * section is still shown.
 */
async function section(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: '前台功能' }).getByRole('link', { name, exact: true }).click()
  await page.getByRole('heading', { name, level: 2 }).waitFor()
}

/** A phone whose rear camera shows `picture`, the camera allowed. */
async function cameraPhone(picture: string): Promise<Page> {
  const video = path.join(folder, `camera-${Date.now()}.y4m`)
  // The video must be complete before the launch below, since the browser gets its path as a flag.
  // The phone from the world only helps to make the video; the page returned belongs to the new
  // browser.
  await writeCameraVideo(await world.phone(), picture, video)
  // The first flag replaces the camera with a fake device, the second answers the permission
  // prompt, and the third makes the device play the file.
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ])
  browsers.push(browser)
  const context = await phoneContext(browser)
  await context.grantPermissions(['camera'], { origin: world.base })
  return context.newPage()
}

describe('the merchant desk', () => {
  it('serves its pages under a policy of its own, refuses a wrong password, and draws every page at a desk and on a phone', async () => {
    const page = await deskWindow(DESKTOP)
    const served = await page.goto(`${world.base}/desk/`)
    // goto resolves to the response for the page itself, so this is the policy the desk was really
    // served with.
    const policy = served!.headers()['content-security-policy']!
    expect(policy).toContain("connect-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('wasm-unsafe-eval')

    await page.getByPlaceholder('请输入商户号').fill('1001')
    // The merchant number is right and only the password is wrong, yet the message names both and
    // does not tell which one failed.
    await page.getByPlaceholder('请输入密码').fill('123456')
    await button(page, '登录').click()
    expect(await page.getByRole('alert').textContent()).toBe('商户号或密码错误')
    await screenshot(page, 'desk-login-refused-1280')
    const phone = await deskWindow(PHONE)
    await phone.goto(`${world.base}/desk/`)
    await screenshot(phone, 'desk-login-375')

    const narrow = await deskWindow({ width: 320, height: 568 })
    for (const p of [page, phone, narrow]) await deskLogin(p)
    for (const name of ['收银台', '会员', '预约', '订单', '评价', '商户消息', '留言']) {
      for (const [p, size] of [
        [page, '1280'],
        [phone, '375'],
        [narrow, '320'],
      ] as const) {
        await section(p, name)
        // Playwright reports networkidle after 500 ms without network traffic, so the lists have
        // loaded before the picture is taken.
        await p.waitForLoadState('networkidle')
        await screenshot(p, `desk-${name}-${size}`)
      }
    }

    // on the phone: find 周青 by her number and recharge her through the dialog
    await section(phone, '会员')
    // Only the first digits of the number are typed. Waiting for exactly one article shows that
    // the search has narrowed the list before 充值 is tapped.
    await phone.getByRole('searchbox', { name: '按手机号或姓名搜索' }).fill('139000')
    await button(phone, '搜索').tap()
    const zhou = phone.locator('article', { hasText: '周青' })
    await expect.poll(() => phone.locator('article').count()).toBe(1)
    await zhou.getByRole('button', { name: '充值' }).tap()
    const dialog = phone.getByRole('dialog', { name: '为周青充值' })
    await dialog.getByPlaceholder('请输入金额').fill('50.5')
    // The picture waits until no animation is running, so the dialog is not caught half risen.
    await phone.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'))
    await screenshot(phone, 'desk-recharge-dialog-375')
    await dialog.getByRole('button', { name: '确认充值' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // The amount typed as 50.5 is shown with two decimals.
    await zhou.getByText('¥50.50').waitFor()
  })

  it(
    'side by side with the member client: a payment code paid by scanning, a reservation completed and reviewed, a leave message answered',
    { timeout: 90_000 },
    async () => {
      const desk = await deskWindow(DESKTOP)
      await deskLogin(desk)

      // the counter: a code for 23.50, which 林小禾 scans and pays
      await desk.getByLabel('收款金额（元）').fill('23.5')
      await button(desk, '生成支付码').click()
      const code = desk.getByRole('img', { name: '支付码，金额23.50元' })
      await code.waitFor()
      await desk.getByText('等待会员扫码支付…').waitFor()
      await screenshot(desk, 'desk-counter-code-1280')
      // The picture for the camera is the source of the code on the desk's page, so this phone can
      // only be made once the code is drawn.
      const member = await cameraPhone((await code.getAttribute('src'))!)
      await logInByHand(member, world.base, '13800000001', '123456')
      const before = await balanceOf(member)
      await member.getByRole('button', { name: '扫一扫' }).first().tap()
      await waitForScreen(member, 'paymentamount')
      // Nothing was typed on the phone: the amount came with the scanned code, 23.5 at the desk
      // being 23.50 here.
      expect(await member.getByPlaceholder('输入金额').inputValue()).toBe('23.50')
      await button(member, '确定').tap()
      await member.getByTestId('trade-password-pad').waitFor({ state: 'visible' })
      // These keys go to whatever has the focus, not to a named field, so the pad has to be
      // visible first.
      await member.keyboard.type('666666')
      expect(await alertText(member)).toBe('支付成功')
      // The desk page is not reloaded in between; it learns of the payment while it waits.
      await desk.getByRole('status').getByText('林小禾 已支付 ¥23.50').waitFor()
      await screenshot(desk, 'desk-counter-paid-1280')
      // Balances are compared as floating-point numbers, where a subtraction may be off in the
      // last digits; two decimals allow a difference below 0.005.
      expect(await balanceOf(member)).toBeCloseTo(before - 23.5, 2)

      // a reservation: booked by the member, completed at the desk, reviewed in the member client
      const stylist = await ouyang(member, world.base)
      const beginTime = await bookFreeSlot(member, world.base, stylist)
      const pending = await ask(member, world.base, '/user_notice_message/notice_message_list', {
        type: 1,
        currentPage: 1,
        pageSize: 10,
        secondStatus: 0,
      })
      // The begin time ties the notice to the booking just made. The notice's id opens the detail
      // screen further down.
      const booked = pending.data.userNoticeMessageList.find((n) => n.field2 === beginTime)!
      await section(desk, '预约')
      await desk.getByRole('group', { name: '按造型师查看' }).getByRole('button', { name: '欧阳晓明老师' }).click()
      // From a time written as YYYY-MM-DD HH:MM:SS, slice(5, 10) takes month and day and slice(11,
      // 16) takes hour and minute. Name, day and time together pick the row.
      const row = desk
        .locator('article', { hasText: '林小禾' })
        .filter({ hasText: beginTime.slice(5, 10) })
        .filter({ hasText: beginTime.slice(11, 16) })
      await row.getByRole('button', { name: '完成服务' }).click()
      await row.getByText('已完成').waitFor()
      // Opened only after the desk shows 已完成, so the member's screen loads the completed state.
      await openScreen(member, world.base, `reservation_detail?id=${booked.id}`)
      await waitForScreen(member, 'reservation_detail')
      await member.getByTestId('state-text').getByText('已完成').waitFor()
      await member.getByRole('button', { name: '评价' }).tap()
      const box = member.getByRole('dialog', { name: '评价' })
      await box.getByRole('radio', { name: '5星' }).tap()
      await typeInto(box.getByPlaceholder('请输入您的评价'), '前台很快就确认了')
      await box.getByRole('button', { name: '提交评论' }).tap()
      // The dialog closes before the desk opens its reviews, so the list is loaded with the new
      // one in it.
      await box.waitFor({ state: 'hidden' })
      await section(desk, '评价')
      await desk.locator('article', { hasText: '前台很快就确认了' }).waitFor()

      // a leave message to the service contact, answered at the desk, read in the member's conversation
      const contact = serviceContactId(world.database)
      expect(
        (
          await ask(member, world.base, '/user_leave_message/add_leave_message', {
            receiverUserId: contact,
            content: '今晚几点打烊？',
          })
        ).errno,
      ).toBe(200)
      // Opened after the message was accepted, so that the list of conversations already holds it.
      await section(desk, '留言')
      await desk.getByRole('button', { name: /林小禾.*今晚几点打烊？/ }).click()
      await desk.locator('.bubble', { hasText: '今晚几点打烊？' }).waitFor()
      await typeInto(desk.getByPlaceholder('输入回复内容'), '今晚九点打烊，欢迎光临')
      await button(desk, '发送').click()
      await desk.locator('.mine .bubble', { hasText: '今晚九点打烊，欢迎光临' }).waitFor()
      await screenshot(desk, 'desk-messages-answered-1280')
      // The same contact id that received the question opens the conversation, and there the
      // desk's reply must stand among the bubbles that are not the member's own.
      await openScreen(member, world.base, `message_version?otherUserId=${contact}`)
      await waitForScreen(member, 'message_version')
      await member.locator('article:not(.own) .bubble', { hasText: '今晚九点打烊，欢迎光临' }).waitFor()
      await screenshot(member, 'desk-answer-in-message_version')
    },
  )
})
