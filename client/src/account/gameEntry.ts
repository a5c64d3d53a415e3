import { isWebAddress } from '../frame/outsideAddress'
import { address } from '../frame/params'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Only a desk of 0, the number or the text, means no table. */
const atNoTable = (deskId: unknown) => deskId === 0 || deskId === '0'

/**
 * Where the client goes after a login, from the reply of the game-table check (its status is not looked
 * at): `index` when the member sits at no table, else the game screen `work` with the game address and
 * account. A state that parses to anything but an object names no desk of 0, so it opens the game too.
 * Undefined when the table state cannot be parsed: the member stays where he is.
 */
export function gameEntry(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const reply = data as Record<string, unknown>
  if (typeof reply.datas !== 'string') return undefined
  let state: unknown
  try {
    state = JSON.parse(reply.datas)
  } catch {
    return undefined
  }
  const { deskId, teamId } = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {}
  if (atNoTable(deskId)) return 'index'
  return address('work', {
    id: text(reply.clientGameUrl) + '?merchantId=' + text(reply.merchantId),
    userName: text(reply.userName),
    password: text(reply.password),
    teamId: text(teamId),
  })
}

/**
 * The address the game screen shows: its `id` joined with the game account as the game client expects it.
 * Only an absolute web address (or a blank page) is shown, so a crafted link cannot run script in the client.
 */
export function gameAddress(
  id: string | undefined,
  userName: string | undefined,
  password: string | undefined,
): string | undefined {
  if (id === undefined || id === '') return undefined
  const joined = id + '&userName=' + (userName ?? '') + '&password=' + (password ?? '')
  return isWebAddress(joined, { blankPage: true }) ? joined : undefined
}
