/** The member a transfer goes to, found among the current merchant's members for the transfer screen's header. */
import type { Screen } from '../frame/screen'
import { pictureUrl } from '../frame/text'
import { memberPage } from './api'

export interface Recipient {
  /** the picture's address, '' without one */
  picture: string
  name: string
}

/**
 * Reads the merchant's member list page by page until the member `userId` turns up; undefined when the list
 * ends without it or the service refuses (its message shown, 416 opening the login screen).
 */
export async function findRecipient(screen: Screen, userId: string): Promise<Recipient | undefined> {
  for (let page = 1; ; page++) {
    const reply = await memberPage(screen, page)
    if (!screen.ok(reply)) return undefined
    const { userList = [], imgUrl, totalPage } = reply.data
    const member = userList.find((entry) => String(entry.userId) === userId)
    if (member) return { picture: member.remark2 ? pictureUrl(imgUrl, member.remark2) : '', name: member.name }
    if (page >= totalPage || userList.length === 0) return undefined
  }
}
