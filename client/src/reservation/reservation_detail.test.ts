/*
 * Checks the details of reservation 41 and the box in which a completed one is reviewed.
 * `mountDetail` opens the screen with scripted answers; `openBox` builds on it by tapping the
 * review button, and so needs a completed reservation not yet reviewed. Opening asks for the
 * details first and, for state 1, then for the review state, which decides whether the button is
 * offered. A successful review runs this loading again, so the scripted review state changes from
 * false to true between the two loads.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import ReservationDetail from './reservation_detail.vue'
import finished from '../image/state-finished.svg'
import unfinished from '../image/state-unfinished.svg'

/**
 * The fixture keeps the two times apart: `createTime` is shown as the time of payment and `field2`
 * as the booked time. The tags in `field3` are there to prove that the items are shown as text.
 */
const notice = (secondStatus: number, extra: Record<string, unknown> = {}) => ({
  id: 41,
  title: '预约消息',
  content: '',
  createTime: '2026-03-01 10:12:30',
  secondStatus,
  changeAmount: 88,
  field2: '2026-03-05 09:00:00',
  field3: '<b>精剪</b>',
  field5: '/img/staff-1.png',
  ...extra,
})
const detail = (secondStatus: number) => ok({ userNoticeMessage: notice(secondStatus) })

async function mountDetail(script: Script, address = 'reservation_detail?id=41') {
  const m = await mountScreen(ReservationDetail, { address, script })
  const text = (testId: string) => m.wrapper.get(`[data-testid="${testId}"]`).text()
  // Gives undefined when the button is not offered, so that its absence can be asserted instead of
  // throwing.
  const reviewButton = () => m.wrapper.findAll('button').find((b) => b.text() === '评价')
  return { ...m, text, reviewButton }
}

describe('the reservation details', () => {
  it('shows the reservation of the parameter as plain text, with its paid amount and times', async () => {
    const m = await mountDetail({ '/user_notice_message/notice_message_detail': detail(0) })
    expect(m.calls[0]).toMatchObject({ path: '/user_notice_message/notice_message_detail', fields: { id: '41' } })
    expect(m.text('paid-amount')).toBe('￥88')
    expect(m.text('paid-time')).toBe('2026-03-01 10:12:30')
    expect(m.text('booked-items')).toBe('<b>精剪</b>')
    // Together with the literal text above, this shows that the tags were not turned into an
    // element.
    expect(m.wrapper.find('b').exists()).toBe(false)
    expect(m.text('booked-time')).toBe('2026-03-05 09:00:00')
    expect(m.wrapper.text()).toContain('感谢您的预约，您的预约消息商家已受理')
    expect(m.wrapper.get('h1').text()).toBe('预约详情')
  })

  // State 7 stands for a value the client does not know: it reads like a cancelled one and takes
  // the unfinished picture. The finished picture belongs to state 1 alone.
  it.each([
    [0, '未完成', unfinished],
    [1, '已完成', finished],
    [2, '已取消', unfinished],
    [7, '已取消', unfinished],
  ])('state %i reads %s', async (state, text, picture) => {
    // The review state is scripted for each row of the table, though just state 1 asks for it; the
    // count below tells the difference.
    const m = await mountDetail({
      '/user_notice_message/notice_message_detail': detail(state),
      '/user_review/user_review_reserver_is_review': ok(true),
    })
    expect(m.text('state-text')).toBe(text)
    expect(m.wrapper.get('[data-testid="state-picture"]').attributes('src')).toBe(picture)
    // Only a completed reservation asks whether it has been reviewed.
    expect(m.callsTo('/user_review/user_review_reserver_is_review')).toHaveLength(state === 1 ? 1 : 0)
  })

  it('offers "评价" only for a completed reservation that has not been reviewed', async () => {
    const open = await mountDetail({
      '/user_notice_message/notice_message_detail': detail(1),
      '/user_review/user_review_reserver_is_review': ok(false),
    })
    // The parameter is the id from the address as text, here '41'.
    expect(open.callsTo('/user_review/user_review_reserver_is_review')[0].fields).toEqual({ noticeId: '41' })
    expect(open.reviewButton()).toBeDefined()
    const reviewed = await mountDetail({
      '/user_notice_message/notice_message_detail': detail(1),
      '/user_review/user_review_reserver_is_review': ok(true),
    })
    expect(reviewed.reviewButton()).toBeUndefined()
  })

  // These two place the same failing answer at different steps. For the review state the details
  // must succeed with state 1, otherwise the second request would never be sent.
  const detailFails = (answer: Script[string]): Script => ({ '/user_notice_message/notice_message_detail': answer })
  const reviewStateFails = (answer: Script[string]): Script => ({
    '/user_notice_message/notice_message_detail': detail(1),
    '/user_review/user_review_reserver_is_review': answer,
  })
  it.each([
    ['the details', detailFails],
    ['the review state', reviewStateFails],
  ])('a refusal of %s shows its msg in the message dialog; 416 opens the login screen', async (_what, failing) => {
    const refused = await mountDetail(failing(fail('预约不存在')))
    expect(refused.dialogs).toEqual(['预约不存在'])
    // With the review state refused the screen cannot know whether a review exists, and it offers
    // no button.
    expect(refused.reviewButton()).toBeUndefined()
    const loggedOut = await mountDetail(failing(notLoggedIn))
    expect(loggedOut.opened).toEqual(['login'])
    // A lost login leads to the login screen without a message on top.
    expect(loggedOut.dialogs).toEqual([])
  })

  it('without an id asks for the empty id and shows the refusal', async () => {
    const m = await mountDetail(
      { '/user_notice_message/notice_message_detail': fail('缺少消息编号', 400) },
      'reservation_detail',
    )
    // A missing parameter is sent as an empty string, not left out, and the refusal is left to the
    // service.
    expect(m.calls[0].fields).toEqual({ id: '' })
    expect(m.dialogs).toEqual(['缺少消息编号'])
  })
})

describe('reviewing a completed reservation', () => {
  // The first review state offers the button; the second, taken by the reload after a successful
  // review, removes it. The details have one answer, which serves both loads.
  const reviewable = (add: Script[string]): Script => ({
    '/user_notice_message/notice_message_detail': detail(1),
    '/user_review/user_review_reserver_is_review': [ok(false), ok(true)],
    '/user_review/user_review_add': add,
  })

  async function openBox(add: Script[string]) {
    const m = await mountDetail(reviewable(add))
    await m.reviewButton()!.trigger('click')
    await m.settle()
    // The box and its parts are looked up on each call, so the finders stay right after a redraw.
    const box = () => m.wrapper.get('[data-testid="review-box"]')
    const stars = () => box().findAll('[role="radio"]')
    const field = () => box().get<HTMLTextAreaElement>('textarea')
    const submit = async () => {
      await box()
        .findAll('button')
        .find((b) => b.text() === '提交评论')!
        .trigger('click')
      await m.settle()
    }
    return {
      ...m,
      box,
      stars,
      field,
      submit,
      // Star n fills stars 1 to n, so the number of checked ones is the level, unlike a plain
      // radio group with a single checked entry.
      filled: () => stars().filter((s) => s.attributes('aria-checked') === 'true').length,
    }
  }

  it('sends the stars and the text for the notice, then loads the screen again without the button', async () => {
    const m = await openBox(ok())
    expect(m.box().isVisible()).toBe(true)
    expect(m.stars().map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    await m.stars()[3].trigger('click')
    await m.field().setValue('手法很好')
    // `setValue` fires input but no keyup, so the key event is sent by hand as a keyboard would.
    await m.field().trigger('keyup')
    await m.submit()
    const add = m.callsTo('/user_review/user_review_add')
    expect(add).toHaveLength(1)
    // The fourth star has index 3 and gives level 4. `noticeId` goes as the number 41, and
    // `reviewTarget` is sent explicitly as null.
    expect(add[0].body).toEqual({
      kind: 'json',
      value: { level: 4, content: '手法很好', type: 2, reviewTarget: null, noticeId: 41 },
    })
    // `toEqual` does not look at the order of keys, so the order in the body is pinned separately.
    expect(Object.keys((add[0].body as { value: object }).value)).toEqual([
      'level',
      'content',
      'type',
      'reviewTarget',
      'noticeId',
    ])
    // One request for opening and one for the reload after the success.
    expect(m.callsTo('/user_notice_message/notice_message_detail')).toHaveLength(2)
    expect(m.reviewButton()).toBeUndefined()
  })

  it('without a star shows "请选择您的评价" and sends nothing; the third star then the first leaves level 1', async () => {
    const m = await openBox(ok())
    // The hint is in the page from the start and merely hidden, so it is found first and its
    // visibility is tested after.
    const noStars = () =>
      m
        .box()
        .findAll('p')
        .find((p) => p.text() === '请选择您的评价')!
    expect(noStars().isVisible()).toBe(false)
    await m.submit()
    expect(noStars().isVisible()).toBe(true)
    expect(m.callsTo('/user_review/user_review_add')).toHaveLength(0)
    await m.stars()[2].trigger('click')
    expect(m.filled()).toBe(3)
    // Tapping a lower star lowers the level: stars 2 and 3 are emptied again, and 1 is sent.
    await m.stars()[0].trigger('click')
    expect(m.filled()).toBe(1)
    await m.submit()
    // An empty text is accepted; the star alone is required.
    expect(
      (m.callsTo('/user_review/user_review_add')[0].body as { value: { level: number; content: string } }).value,
    ).toMatchObject({ level: 1, content: '' })
  })

  it('cuts a 205-character text to 200 and counts characters, not code units', async () => {
    const m = await openBox(ok())
    expect(m.wrapper.get('[data-testid="review-count"]').text()).toBe('0/200')
    await m.field().setValue('好'.repeat(205))
    // The length is checked again after keyup, by which time the 5 characters beyond 200 must be
    // gone.
    await m.field().trigger('keyup')
    expect(m.field().element.value).toBe('好'.repeat(200))
    expect(m.wrapper.get('[data-testid="review-count"]').text()).toBe('200/200')
    // Each emoji is two code units, so a count by `length` would read 6 instead of 3.
    await m.field().setValue('😀'.repeat(3))
    expect(m.wrapper.get('[data-testid="review-count"]').text()).toBe('3/200')
  })

  it('a tap on the mask hides the box and keeps the stars and the text', async () => {
    const m = await openBox(ok())
    await m.stars()[4].trigger('click')
    await m.field().setValue('很满意')
    await m.wrapper.get('.van-overlay').trigger('click')
    await m.settle()
    // `box()` would throw if the element were missing, so this also shows that the box is hidden
    // and not removed.
    expect(m.box().isVisible()).toBe(false)
    await m.reviewButton()!.trigger('click')
    await m.settle()
    // Opening the box again must not reset it: the fifth star and the text come back as they were
    // left.
    expect(m.filled()).toBe(5)
    expect(m.field().element.value).toBe('很满意')
  })

  it('a refusal shows its msg in the message dialog and leaves the box open; 416 opens the login screen', async () => {
    const refused = await openBox(fail('该预约已评价'))
    await refused.stars()[0].trigger('click')
    await refused.submit()
    expect(refused.dialogs).toEqual(['该预约已评价'])
    expect(refused.box().isVisible()).toBe(true)
    // Still the one request from opening: a refused review does not reload the screen.
    expect(refused.callsTo('/user_notice_message/notice_message_detail')).toHaveLength(1)
    const loggedOut = await openBox(notLoggedIn)
    await loggedOut.stars()[0].trigger('click')
    await loggedOut.submit()
    expect(loggedOut.opened).toEqual(['login'])
  })
})
