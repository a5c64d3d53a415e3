/** Reviews of goods and of staff members: the paged lists, writing a review, whether a reservation was reviewed. */
import { reservation } from 'contract/reservation'
import type { Context } from '../context.ts'
import { STAFF_REVIEW } from '../domain/reviews.ts'
import { refusals } from '../shared/refusals.ts'
import { badInput, ok, refuse } from '../shared/reply.ts'
import type { Routes } from './scopes.ts'

/**
 * The type field decides which kind of target a review belongs to, both when listing and when
 * writing.
 */
export function reviewRoutes({ member }: Routes, ctx: Context): void {
  const { reviews } = ctx

  member.post(reservation['/user_review/user_review_list_c'], async ({ fields, member, request }) => {
    // Tells an unknown target, which is refused, from one without reviews, which goes on to the
    // page query.
    if (!(await reviews.targetExists(member.merchantId, fields.type, fields.reviewTarget)))
      throw refuse(refusals.noSuchReviewTarget)
    // The rows are renamed to page because a constant called reviews would hide the domain object
    // that this very statement calls.
    const { total, reviews: page } = await reviews.page(
      member.merchantId,
      fields.type,
      fields.reviewTarget,
      fields.searchType,
      fields.currentPage,
      fields.pageSize,
    )
    // Replies are plain texts in the domain and are wrapped as objects for the contract. With 11
    // reviews at 5 a page, totalPage is 3.
    return ok({
      imgUrl: ctx.imgUrl(request),
      list: page.map((r) => ({
        userImg: r.userImg,
        userName: r.userName,
        content: r.content,
        replay: r.replies.map((content) => ({ content })),
      })),
      totalCount: total,
      totalPage: Math.ceil(total / fields.pageSize),
    })
  })

  member.post(reservation['/user_review/user_review_add'], async ({ fields, member }) => {
    // A review may come without words; it is then stored with an empty text.
    const content = fields.content ?? ''
    // The ids needed depend on the type, so they are optional in the fields and checked here. A
    // staff review hangs on the reservation's notice and needs no reviewTarget.
    if (fields.type === STAFF_REVIEW) {
      if (fields.noticeId === undefined) throw badInput('请选择要评价的预约')
      await reviews.addForReservation(member.id, fields.noticeId, fields.level, content)
    } else {
      if (fields.orderId === undefined) throw badInput('请选择要评价的订单')
      if (fields.reviewTarget === undefined) throw badInput('请选择要评价的商品')
      // Goods need both ids, since one order can hold lines for several goods.
      await reviews.addForOrder(member.id, fields.orderId, fields.reviewTarget, fields.level, content)
    }
    return ok(undefined, '评价成功')
  })

  member.post(reservation['/user_review/user_review_reserver_is_review'], async ({ fields, member }) => {
    return ok(await reviews.reservationReviewed(member.id, fields.noticeId))
  })
}
