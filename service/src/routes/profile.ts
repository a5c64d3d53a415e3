/** The logged-in member's own profile. */
import { profile } from 'contract/profile'
import type { Context } from '../context.ts'
import { ok } from '../reply.ts'
import type { Routes } from './scopes.ts'

export function profileRoutes({ member }: Routes, ctx: Context): void {
  member.post(profile['/user_center/index'], async ({ member, request }) => {
    return ok({
      name: member.name,
      email: member.email,
      image: member.image ? ctx.imgUrl(request) + member.image : '',
      userId: member.id,
      newChatCount: ctx.circle.unseen(member.id, member.merchantId),
    })
  })
}
