import type { Screen } from './screen'

interface Count {
  count?: number | string
  type?: number | string
}

const isZero = (count: unknown) => count === undefined || count === null || Number(count) === 0

/**
 * The badge updater: six requests at once, each reply handled on its own as it arrives. It only ever
 * lights marks, never hides them, so the order of the replies does not matter.
 */
export function runBadgeUpdater(screen: Screen): void {
  const badges = screen.badges
  let noticeTotal = 0

  void screen.send<Count>('/user_leave_message/leave_message_count', { type: '' }).then((reply) => {
    if (!screen.ok(reply) || isZero(reply.data?.count)) return
    badges.funDot = true
    badges.leaveCount = String(reply.data.count)
  })

  void screen.send<{ newChatCount?: number }>('/user_center/index').then((reply) => {
    if (!screen.ok(reply) || isZero(reply.data?.newChatCount)) return
    badges.funDot = true
    badges.circleDot = true
  })

  for (const type of [0, 1, 2, 3]) {
    void screen.send<Count>('/user_notice_message/notice_message_count', { type }).then((reply) => {
      if (!screen.ok(reply) || isZero(reply.data?.count)) return
      noticeTotal += Number(reply.data.count)
      const kind = Number(reply.data.type)
      if (Number.isInteger(kind) && kind >= 0 && kind <= 3 && reply.data.type !== '') {
        badges.noticeCounts[kind] = String(reply.data.count)
      }
      if (noticeTotal > 0) {
        badges.mineDot = true
        badges.mineBlink = true
      }
    })
  }
}
