/** What the overview `my` shows, each element filled by its own reply as it arrives, in any order. */
import { reactive, ref, type Ref } from 'vue'
import type { Screen } from '../frame/screen'
import {
  cartEntries,
  favourites,
  memberCard,
  memberProfile,
  nextReservations,
  ordersToReview,
  type Favourite,
  type ReservationNotice,
} from './api'
import { countBadge } from './rules'

export interface Overview {
  /** the card balance as the service sends it; '' until it arrives */
  balance: string
  name: string
  /** the member's picture, used unchanged; '' keeps the avatar empty */
  image: string
  /** the badges of "待评价" and "购物车": '' hides them */
  reviewCount: string
  cartCount: string
  /** up to three reservation notices */
  slides: ReservationNotice[]
  /** whether the reservation reply has come (an empty carousel says so only then) */
  slidesRead: boolean
  /** the first three favourites, with the picture prefix of their reply */
  favourites: Favourite[]
  imgUrl: string
}

/** Sends the six requests at once; 416 opens `login`, another refusal shows its msg and leaves its element as it was. */
export function loadOverview(screen: Screen): Overview {
  const shown = reactive<Overview>({
    balance: '',
    name: '',
    image: '',
    reviewCount: '',
    cartCount: '',
    slides: [],
    slidesRead: false,
    favourites: [],
    imgUrl: '',
  })

  void memberCard(screen).then((reply) => {
    if (screen.ok(reply)) shown.balance = String(reply.data.userBalance?.currentAmount ?? '')
  })
  void memberProfile(screen).then((reply) => {
    if (!screen.ok(reply)) return
    shown.name = reply.data.name ?? ''
    if (reply.data.image) shown.image = reply.data.image
  })
  void nextReservations(screen).then((reply) => {
    if (!screen.ok(reply)) return
    shown.slides = (reply.data.userNoticeMessageList ?? []).slice(0, 3)
    shown.slidesRead = true
  })
  void favourites(screen).then((reply) => {
    if (!screen.ok(reply)) return
    shown.imgUrl = reply.data.imgUrl ?? ''
    shown.favourites = (reply.data.list ?? []).slice(0, 3)
  })
  void ordersToReview(screen).then((reply) => {
    if (screen.ok(reply)) shown.reviewCount = countBadge(reply.data.totalCount)
  })
  void cartEntries(screen).then((reply) => {
    if (screen.ok(reply)) shown.cartCount = countBadge(reply.data.totalCount)
  })
  return shown
}

/**
 * The messages icon's blinking: every 200 ms, while the badge updater has marked it, the icon switches between
 * its plain and its highlighted picture; without the mark it is left as it is. The timer dies with the screen.
 */
export function useBlinkingIcon(screen: Screen): Ref<boolean> {
  const highlighted = ref(false)
  screen.every(200, () => {
    if (screen.badges.mineBlink) highlighted.value = !highlighted.value
  })
  return highlighted
}
