import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { button, openScreen, screenshot, waitForScreen } from '../support/browser'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()

/** The message bubbles of the chat with a text: the member's own ones, or those of others. */
const bubble = (page: Page, text: string, own: boolean) =>
  page.locator(own ? 'article.own' : 'article:not(.own)').filter({ has: page.locator('.bubble', { hasText: text }) })

/** Sends a message in the circle once the connection is open (until then the text stays in the field). */
async function say(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('输入信息')
  await typeInto(field, text)
  await expect
    .poll(
      async () => {
        if ((await field.inputValue()) !== '') await button(page, '发送').tap()
        return field.inputValue()
      },
      { timeout: 10_000 },
    )
    .toBe('')
  // The member's own message comes back from the service, as everyone's does.
  await bubble(page, text, true).waitFor()
}

/** A finger drawn down from the top of the chat, as touches: the next older page of the history. */
async function pullDown(page: Page): Promise<void> {
  const chat = page.getByTestId('chat')
  await chat.evaluate((el) => (el.scrollTop = 0))
  const box = (await chat.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] })
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + step * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Logs the demo member in and opens the circle from the entertainment tab. */
async function intoCircle(page: Page, phone: string): Promise<void> {
  await logInByHand(page, world.base, phone, '123456')
  await button(page, '娱乐').tap()
  await waitForScreen(page, 'disport')
  await page.getByRole('button', { name: /^圈子/ }).tap()
  await waitForScreen(page, 'circle')
}

describe('the circle on the real service', () => {
  it('two members see each other’s messages live, and page back through the history', async () => {
    const lin = await world.phone()
    const zhou = await world.phone()
    await intoCircle(zhou, '13900000002')
    await say(zhou, '我先到啦')
    await intoCircle(lin, '13800000001')
    await say(lin, '大家好，我是<b>小禾</b>')
    await bubble(zhou, '大家好，我是<b>小禾</b>', false).waitFor()
    await say(zhou, '欢迎欢迎')
    await bubble(lin, '欢迎欢迎', false).waitFor()
    expect(await zhou.locator('.bubble b').count()).toBe(0)
    await screenshot(lin, 'circle-live')

    // A tap on the other member's picture: the panel leads to a conversation with that member.
    await bubble(lin, '欢迎欢迎', false).getByRole('button').tap()
    const panel = lin.getByRole('dialog', { name: /^我叫/ })
    await panel.waitFor()
    await lin.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="member-panel"]')!).opacity === '1',
    )
    await screenshot(lin, 'circle-member-panel')
    await panel.getByRole('button', { name: '发消息' }).tap()
    await waitForScreen(lin, 'message_version')

    // Enough messages for more than one page of history; the circle opened again shows the newest page first.
    for (let n = 1; n <= 6; n++) await say(zhou, `第${n}条消息`)
    await openScreen(lin, world.base, 'circle')
    await bubble(lin, '第6条消息', false).waitFor()
    await expect.poll(() => bubble(lin, '我先到啦', false).count()).toBe(0)
    for (let pulls = 0; pulls < 10 && (await bubble(lin, '我先到啦', false).count()) === 0; pulls++) {
      const paged = lin
        .waitForResponse((r) => r.url().endsWith('/user_leave_message/chat_message_list'), { timeout: 3000 })
        .catch(() => undefined)
      await pullDown(lin)
      await paged
    }
    await bubble(lin, '我先到啦', false).waitFor()
    // Paged back, the history reads in the order the messages were sent, the member's own on the right.
    const texts = await lin.locator('article .bubble').allTextContents()
    const order = ['我先到啦', '大家好，我是<b>小禾</b>', '欢迎欢迎', '第1条消息', '第6条消息'].map((text) =>
      texts.indexOf(text),
    )
    expect(order).toEqual([...order].sort((a, b) => a - b))
    expect(order.every((at) => at >= 0)).toBe(true)
    await bubble(lin, '大家好，我是<b>小禾</b>', true).waitFor()
    await screenshot(lin, 'circle-history')
  })

  it('shows the circle’s members, the online ones in full colour', async () => {
    const lin = await world.phone()
    await intoCircle(lin, '13800000001')
    await button(lin, '圈子成员').tap()
    await waitForScreen(lin, 'cicle_member')
    await lin.getByRole('button', { name: '周青', exact: false }).first().waitFor()
    await screenshot(lin, 'circle-members')
  })
})
