/*
 * Mounts the review box inside a small host component and checks what it sends and how it reacts
 * when a review is stored, refused, lost or tapped twice. The helper marks a level and submits
 * once before it returns, so every test starts with a first request already sent and settled. The
 * tests then read the sent bodies, the host's stored calls, the opened screens and the dialogs.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fail, mountScreen, notLoggedIn, ok, type Answer } from '../../frame/testing'
import ReviewBox, { type ReviewSubject } from './ReviewBox.vue'

const path = '/user_review/user_review_add'

/** An order's details with the box open for one bought commodity, as the mall hosts it. */
async function orderBox(answer: Answer, subject: ReviewSubject = { type: 1, reviewTarget: 12, orderId: 9001 }) {
  const stored: string[] = []
  const host = defineComponent({
    setup() {
      const shown = ref(true)
      return () =>
        h(ReviewBox, {
          subject,
          loginOn416: false,
          show: shown.value,
          'onUpdate:show': (v: boolean) => (shown.value = v),
          onStored: () => stored.push('stored'),
        })
    },
  })
  const m = await mountScreen(host, { address: 'collect_goods_evaluate?id=5', script: { [path]: answer } })
  // Index 2 is the third radio, which is why the body carries level 3; no text is typed, hence the
  // empty content.
  await m.wrapper.findAll('[role="radio"]')[2].trigger('click')
  await m.wrapper
    .findAll('button')
    .find((b) => b.text() === '提交评论')!
    .trigger('click')
  await m.settle()
  return { ...m, stored, sent: () => m.callsTo(path).map((c) => (c.body as { value: object }).value) }
}

describe('the review box of a bought commodity', () => {
  it('sends level, content, type 1, the commodity and the order, in that order, and tells the host once stored', async () => {
    const m = await orderBox(ok())
    expect(m.sent()).toEqual([{ level: 3, content: '', type: 1, reviewTarget: 12, orderId: 9001 }])
    // toEqual ignores the order of keys, so the field order needs this check of its own.
    expect(Object.keys(m.sent()[0])).toEqual(['level', 'content', 'type', 'reviewTarget', 'orderId'])
    expect(m.stored).toEqual(['stored'])
  })

  it.each([
    ['416 changes nothing where the host says so', notLoggedIn, [], []],
    ['a refusal shows its msg in the message dialog', fail('该商品已评价'), [], ['该商品已评价']],
  ])('%s, and the box stays open', async (_name, answer, opened, dialogs) => {
    const m = await orderBox(answer)
    expect(m.opened).toEqual(opened)
    expect(m.dialogs).toEqual(dialogs)
    expect(m.stored).toEqual([])
    expect(m.wrapper.get('[data-testid="review-box"]').isVisible()).toBe(true)
  })

  it('may be sent again once a review was lost on the way', async () => {
    const m = await orderBox(undefined)
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交评论')!
      .trigger('click')
    await m.settle()
    expect(m.sent()).toHaveLength(2)
  })

  it('sends once for a double tap, and again when the member taps after a refusal', async () => {
    // The helper has already sent one refused review, so the two sends expected below are that one
    // plus a single one for both taps.
    const m = await orderBox(fail('网络繁忙'))
    const submit = m.wrapper.findAll('button').find((b) => b.text() === '提交评论')!
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // is still being handled.
    await Promise.all([submit.trigger('click'), submit.trigger('click')])
    await m.settle()
    expect(m.sent()).toHaveLength(2)
  })
})
