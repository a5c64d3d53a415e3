import type { Messages } from 'contract/messages'
import type { Profile } from 'contract/profile'
import { centreCall, leaveCountCall, noticeCountCall, noticeKinds } from './badgeCalls'
import { callsOf } from './calls'
import type { Screen } from './screen'

const messages = callsOf<Messages>()
const profile = callsOf<Profile>()

/** A count lights nothing when it is 0 (or missing). */
const isZero = (count: unknown) => count === undefined || count === null || Number(count) === 0

/** The notice kind of a count's reply: 0 to 3 (as a number or its text), otherwise none. */
function noticeKind(type: unknown): number | undefined {
  if (typeof type !== 'number' && (typeof type !== 'string' || type.trim() === '')) return undefined
  const kind = Number(type)
  return Number.isInteger(kind) && kind >= 0 && kind <= 3 ? kind : undefined
}

/**
 * The badge updater: six requests at once, each reply handled on its own as it arrives. It only ever
 * lights marks, never hides them, so the order of the replies does not matter.
 */
export function runBadgeUpdater(screen: Screen): void {
  const badges = screen.badges
  let noticeTotal = 0

  void messages.send(screen, leaveCountCall.path, leaveCountCall.fields).then((reply) => {
    if (!screen.ok(reply) || isZero(reply.data?.count)) return
    badges.funDot = true
    badges.leaveCount = String(reply.data.count)
  })

  void profile.send(screen, centreCall.path).then((reply) => {
    if (!screen.ok(reply) || isZero(reply.data?.newChatCount)) return
    badges.funDot = true
    badges.circleDot = true
  })

  for (const type of noticeKinds) {
    const call = noticeCountCall(type)
    void messages.send(screen, call.path, call.fields).then((reply) => {
      if (!screen.ok(reply) || isZero(reply.data?.count)) return
      noticeTotal += Number(reply.data.count)
      const kind = noticeKind(reply.data.type)
      if (kind !== undefined) badges.noticeCounts[kind] = String(reply.data.count)
      if (noticeTotal > 0) {
        badges.mineDot = true
        badges.mineBlink = true
      }
    })
  }
}
