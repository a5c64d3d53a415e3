/*
 * Sends leave messages between users through the running service and checks both ends: the bubble
 * in the conversation, the unread dot in the list and the count on the entertainment tab. The
 * helpers follow the path of a user and rely on the screen they start from: openConversationWith
 * needs the entertainment tab that entertainment opens, and leave needs an open conversation.
 * Counts are compared with a number read from the service before the messages in question are
 * sent, so unread messages from earlier do not disturb the result.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { button, currentAddress, openScreen, screenshot, waitForScreen } from '../support/browser'
import { replyAsStaff, serviceContactId, staffUserId } from '../support/messages'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()

/** The conversation's bubbles with a text: the member's own ones, or the other user's. */
const bubble = (page: Page, text: string, own: boolean) =>
  page.locator(own ? 'article.own' : 'article:not(.own)').filter({ has: page.locator('.bubble', { hasText: text }) })

/** Sends a leave message on the conversation screen; it stands at the bottom, delivered. */
async function leave(page: Page, text: string): Promise<void> {
  await typeInto(page.getByPlaceholder('输入信息'), text)
  // Listening starts before the tap, since a quick reply could otherwise be over before anyone
  // waited for it. It is awaited only after the tap, which is what sets it off.
  const replied = page.waitForResponse((reply) => reply.url().endsWith('/user_leave_message/add_leave_message'))
  await button(page, '发送').tap()
  expect(((await (await replied).json()) as { errno: number }).errno).toBe(200)
  const sent = bubble(page, text, true)
  await sent.waitFor()
  // Checked after the bubble is there and the service has answered; count() does not wait, so
  // asked earlier it could be 0 merely because nothing was drawn yet.
  expect(await sent.getByText('发送失败').count()).toBe(0)
}

/** Opens the entertainment tab: from the tab bar where there is one, else as the address. */
async function entertainment(page: Page): Promise<void> {
  // Set up before the tab is opened and awaited last, so the helper returns only when the count
  // has been answered, not just when the screen is shown.
  const counted = page.waitForResponse((reply) => reply.url().endsWith('/user_leave_message/leave_message_count'))
  // count() looks once without waiting: a conversation screen without the main navigation gives 0,
  // and the tab is then opened by its address.
  if (await page.getByRole('navigation', { name: '主导航' }).count()) await button(page, '娱乐').tap()
  else await openScreen(page, world.base, 'disport')
  await waitForScreen(page, 'disport')
  await counted
}

/** The count on "留言" of the entertainment tab ('' when there is none). */
async function leaveCount(page: Page): Promise<string> {
  const count = page.getByTestId('leave-count')
  // Reads only the first child node, so further elements inside the badge do not mix into the
  // number. A missing badge gives '' without waiting for one.
  return (await count.count()) ? ((await count.evaluate((el) => el.firstChild?.textContent)) ?? '') : ''
}

/** The member's unread leave messages, as the service counts them. */
async function unread(page: Page): Promise<number> {
  // Asked with the page's own cookies, so it counts for whichever member is logged in there, and
  // it leaves the screen as it is.
  const reply = await page.request.post(world.base + '/user_leave_message/leave_message_count', { form: { type: '' } })
  return ((await reply.json()) as { data: { count: number } }).data.count
}

/** Opens the member's leave messages from the entertainment tab and the conversation in the row of `name`. */
async function openConversationWith(page: Page, name: string): Promise<void> {
  // Only the start of the name is matched, because the count may follow the word when there are
  // unread messages.
  await page.getByRole('button', { name: /^留言/ }).tap()
  await waitForScreen(page, 'message_list')
  const row = page.locator('article', { hasText: name })
  // The dot is required, so this helper suits only a conversation with something unread. It is
  // awaited before the tap because opening the conversation marks it as read.
  await row.getByTestId('unread-dot').waitFor()
  await screenshot(page, `leave-messages-list-${name}`)
  await row.getByRole('button').tap()
  await waitForScreen(page, 'message_version')
}

describe('leave messages on the real service', () => {
  it('a message from one member reaches the other with the count on the entertainment tab, and the answer comes back', async () => {
    // Two pages stay logged in side by side as different members, so each can look at its own
    // count while the other writes.
    const lin = await world.phone()
    const zhou = await world.phone()
    await logInByHand(lin, world.base, '13800000001', '123456')
    await logInByHand(zhou, world.base, '13900000002', '123456')

    // 林小禾 finds 周青 among the circle's members and leaves a message.
    await entertainment(lin)
    await lin.getByRole('button', { name: /^圈子/ }).tap()
    await waitForScreen(lin, 'circle')
    await button(lin, '圈子成员').tap()
    await waitForScreen(lin, 'cicle_member')
    await lin.getByRole('button', { name: /^周青/ }).tap()
    await lin.getByRole('dialog', { name: '我叫周青' }).getByRole('button', { name: '发消息' }).tap()
    await waitForScreen(lin, 'message_version')
    // The starting value is taken before the message goes out. If it is 2, the badge has to show
    // '3' afterwards and '2' again once the conversation has been read.
    const zhouBefore = await unread(zhou)
    // The tags are part of the text and have to appear as typed. If the page took them for markup,
    // the bubble's text would lack them and the lookup would find nothing.
    await leave(lin, '周六下午一起去做头发吗？<script>x</script>')

    await entertainment(zhou)
    await expect.poll(() => leaveCount(zhou), { timeout: 5000 }).toBe(String(zhouBefore + 1))
    await screenshot(zhou, 'leave-messages-disport')
    await openConversationWith(zhou, '林小禾')
    await bubble(zhou, '周六下午一起去做头发吗？<script>x</script>', false).waitFor()
    // Read while the answer is still unsent, so exactly one more is expected on the other phone
    // below.
    const linBefore = await unread(lin)
    await leave(zhou, '好呀，三点店里见')
    await screenshot(zhou, 'leave-messages-conversation')
    // Read, the conversation counts no more.
    await entertainment(zhou)
    // A count of zero shows no badge, which leaveCount reports as ''; hence the two cases.
    await expect.poll(() => leaveCount(zhou), { timeout: 5000 }).toBe(zhouBefore ? String(zhouBefore) : '')

    await entertainment(lin)
    await expect.poll(() => leaveCount(lin), { timeout: 5000 }).toBe(String(linBefore + 1))
    await openConversationWith(lin, '周青')
    await bubble(lin, '好呀，三点店里见', false).waitFor()
    await bubble(lin, '周六下午一起去做头发吗？<script>x</script>', true).waitFor()
  })

  it('reaches a staff member from the staff screen and the service contact from a commodity, whose replies come back', async () => {
    const lin = await world.phone()
    await logInByHand(lin, world.base, '13800000001', '123456')
    // The member's own id is needed further down, where the staff replies name their receiver.
    const me = (await (await lin.request.post(world.base + '/user_center/index')).json()) as {
      data: { userId: number }
    }

    await openScreen(lin, world.base, 'star_technician?id=1')
    await waitForScreen(lin, 'star_technician')
    await lin.getByRole('button', { name: '留言' }).tap()
    await waitForScreen(lin, 'message_version')
    // The expected id is looked up in the world's database by name, so the check does not depend
    // on a fixed number.
    expect(await currentAddress(lin)).toBe(`message_version?otherUserId=${staffUserId(world.database, '欧阳晓明老师')}`)
    await leave(lin, '老师明天有空吗')

    const goods = await lin.request.post(world.base + '/mallcommodity/index', { form: { type: 0 } })
    const commodity = ((await goods.json()) as { data: { mallCommodityList: Array<{ id: number }> } }).data
      .mallCommodityList[0].id
    await openScreen(lin, world.base, `commodity_details?id=${commodity}`)
    await waitForScreen(lin, 'commodity_details')
    await button(lin, '客服').tap()
    await waitForScreen(lin, 'message_version')
    expect(await currentAddress(lin)).toBe(`message_version?otherUserId=${serviceContactId(world.database)}`)
    await leave(lin, '这款洗发水适合油性头发吗')

    // Taken after both messages have been left and before either reply, so the two replies alone
    // account for the difference of 2.
    const before = await unread(lin)
    // The staff side has no page in this test; its replies go in through a helper, with the
    // sender's id deciding which conversation they land in.
    await replyAsStaff(world.base, {
      senderUserId: staffUserId(world.database, '欧阳晓明老师'),
      receiverUserId: me.data.userId,
      content: '明天下午两点可以',
    })
    await replyAsStaff(world.base, {
      senderUserId: serviceContactId(world.database),
      receiverUserId: me.data.userId,
      content: '适合的，控油效果很好',
    })
    await entertainment(lin)
    await expect.poll(() => leaveCount(lin), { timeout: 5000 }).toBe(String(before + 2))
    // The list is opened step by step here, not through openConversationWith, because both rows
    // have to show their dot before one of them is opened.
    await lin.getByRole('button', { name: /^留言/ }).tap()
    await waitForScreen(lin, 'message_list')
    const contactRow = lin.locator('article', { hasText: '禾家客服' })
    await contactRow.getByTestId('unread-dot').waitFor()
    await lin.locator('article', { hasText: '欧阳晓明' }).getByTestId('unread-dot').waitFor()
    await contactRow.getByRole('button').tap()
    await waitForScreen(lin, 'message_version')
    await bubble(lin, '适合的，控油效果很好', false).waitFor()
    // The member's own question is still there beside the reply, so both belong to the same
    // conversation.
    await bubble(lin, '这款洗发水适合油性头发吗', true).waitFor()
    await screenshot(lin, 'leave-messages-service-contact')
  })
})
