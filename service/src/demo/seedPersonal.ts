/**
 * The profile side of the demo world. Pictures: 林小禾 (at both merchants) and 周青 show pictures drawn for the
 * demo (service/img/avatar/), 吴小满 the default picture of a member who has not chosen one; an upload replaces
 * either, and only an upload is ever removed. E-mail: 林小禾 at 1001 and 周青 have one bound, 林小禾 at 1002 and
 * 吴小满 none yet.
 */
import type { Members } from '../domain/members.ts'

export const DEMO_EMAILS = {
  lin1001: 'linxiaohe@example.com',
  zhou: 'zhou_qing-88@example.cn',
} as const

export async function seedPersonal(members: Members, ids: Record<keyof typeof DEMO_EMAILS, number>): Promise<void> {
  for (const [who, email] of Object.entries(DEMO_EMAILS))
    await members.changeEmail(ids[who as keyof typeof DEMO_EMAILS], email)
}
