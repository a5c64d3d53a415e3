/**
 * The calls a screen makes as it opens, which the build's preload script starts before the client's code has
 * arrived when that screen is the first one shown (frame/earlyReplies.ts). The home screen's banner call comes
 * first: its first picture is what the screen paints largest. A call listed here that the screen no longer makes
 * is merely asked for in vain; the home screen's test checks that its calls open with these.
 */
import { badgeCalls } from '../frame/badgeCalls.ts'
import type { OpeningCall } from '../frame/earlyReplies'

export const openingCalls: Record<string, OpeningCall[]> = {
  index: [
    { path: '/merchant_banner/index', fields: {} },
    { path: '/mallcommodity/index', fields: { type: 0 } },
    { path: '/mallcommodity/index', fields: { type: 1 } },
    { path: '/mallcommodity/index', fields: { type: 2 } },
    { path: '/mallreservation/index', fields: { type: 3 } },
    ...badgeCalls,
  ],
}
