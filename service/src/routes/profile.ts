/** The logged-in member's own profile: its data, name, e-mail, login password and picture. */
import { EMAIL_MAX_LENGTH, EMAIL_TOO_LONG, NAME_LENGTH, PASSWORDS_DIFFER, profile } from 'contract/profile'
import type { Context } from '../context.ts'
import { refusals } from '../shared/refusals.ts'
import { badInput, ok, refuse } from '../shared/reply.ts'
import { SESSION_COOKIE } from '../sessions/session.ts'
import { loginAccount } from './account.ts'
import type { Routes } from './scopes.ts'

export function profileRoutes({ member }: Routes, ctx: Context): void {
  const { members, sessions, guard, hasher, pictures } = ctx

  member.post(profile['/user_center/index'], async ({ member, request }) => {
    return ok({
      name: member.name,
      email: member.email,
      image: member.image ? ctx.imgUrl(request) + member.image : '',
      userId: member.id,
      newChatCount: await ctx.circle.unseen(member.id, member.merchantId),
    })
  })

  member.post(profile['/user_center/change_name'], async ({ fields, member }) => {
    // Counted in 16-bit units, as the client counts them.
    if (fields.name.length < NAME_LENGTH.min || fields.name.length > NAME_LENGTH.max) throw badInput(NAME_LENGTH.wrong)
    await members.changeName(member.id, fields.name)
    await sessions.memberChanged(member.id)
    return ok(undefined, '修改成功')
  })

  member.post(profile['/user_center/change_email'], async ({ fields, member }) => {
    if (fields.email.length > EMAIL_MAX_LENGTH) throw badInput(EMAIL_TOO_LONG)
    await members.changeEmail(member.id, fields.email)
    await sessions.memberChanged(member.id)
    return ok(undefined, '修改成功')
  })

  member.post(profile['/user_center/change_password'], async ({ fields, member, request }) => {
    if (fields.twicePassword !== fields.newPassword) throw badInput(PASSWORDS_DIFFER)
    // The member's stored hash now, not the one cached with the session.
    const stored = (await members.at(member.merchantId, member.phone))?.passwordHash
    // Counted against the same account and address as a login, so a session gives no second way to guess.
    const good = await guard.verify(request, loginAccount(member.merchantId, member.phone), stored, fields.oldPassword)
    if (!good) throw refuse(refusals.wrongCurrentPassword)
    const passwordHash = await hasher.hash(fields.newPassword)
    await members.replacePassword(member.id, passwordHash, () =>
      sessions.endAllOf(member.id, request.cookies[SESSION_COOKIE]),
    )
    return ok(undefined, '修改成功')
  })

  member.post(profile['/user_center/change_image'], async ({ fields, member, request }) => {
    const image = await pictures.store(fields.file.data)
    let former: string
    try {
      former = await members.replaceImage(member.id, image)
    } catch (error) {
      await pictures.remove(image)
      throw error
    }
    await sessions.memberChanged(member.id)
    // Only an upload is removed; the drawn pictures stay for the other members who show them. The change has
    // been made: a file left behind is the service's own matter, not a refusal.
    await pictures
      .remove(former)
      .catch((error: Error) => request.log.warn({ err: error, former }, 'former picture not removed'))
    return ok({ image: ctx.imgUrl(request) + image }, '修改成功')
  })
}
