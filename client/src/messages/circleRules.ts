/**
 * The circle's rules: reading chat messages (history entries and live frames), the time separators between them,
 * and how a member's name fits on the member grid.
 */
import { pastEnd } from '../frame/usePagedList'
import { timeMillis, timeText } from '../frame/text'
import { unseenEntries } from './historyPages'

/** A chat message as the circle shows it. */
export interface ChatBubble {
  /** the sender's id as sent (compared with the member's own as an integer) */
  userId: unknown
  name: string
  /** the full address of the sender's picture, or '' */
  image: string
  /** what the bubble says: the sent content without its leading character */
  text: string
}

export type ChatItem = { kind: 'separator'; text: string } | { kind: 'message'; bubble: ChatBubble }

/**
 * The time of the separator that stands right above the message at `index` of `items`, which the message shows as
 * part of itself: a feed holds nothing but its messages.
 */
export function separatorAbove(items: readonly ChatItem[], index: number): string | undefined {
  const above = items[index - 1]
  return above?.kind === 'separator' ? above.text : undefined
}

/** Two messages further apart than this get a separator with the time between them. */
export const SEPARATOR_GAP_MS = 5 * 60 * 1000

/** `content` without its first character, which belongs to the service and is never shown. */
export function shownContent(content: unknown): string {
  return typeof content === 'string' ? content.replace(/^[\s\S]/u, '') : ''
}

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

/** A JSON text read as data: an object, or undefined for anything else (and for text that is no JSON). */
function objectOf(json: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(json)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

interface ChatRecord {
  bubble: ChatBubble
  createTime: string
}

function recordOf(value: Record<string, unknown>): ChatRecord {
  return {
    bubble: {
      userId: value.userId,
      name: textOf(value.name),
      image: textOf(value.image),
      text: shownContent(value.content),
    },
    createTime: textOf(value.createTime),
  }
}

/** What one live frame of the circle's socket says: a message, a failure to show, or nothing usable. */
export type CircleFrame = { kind: 'message'; bubble: ChatBubble } | { kind: 'failure'; text: string } | { kind: 'none' }

export function readFrame(text: string): CircleFrame {
  const value = objectOf(text)
  if (!value) return { kind: 'none' }
  if (value.errno !== undefined && value.errno !== null && Number(value.errno) !== 0)
    return { kind: 'failure', text: shownContent(value.content) }
  return { kind: 'message', bubble: recordOf(value).bubble }
}

/**
 * The separators of one circle screen. History pages come newest first and go on top, one record after the
 * other; live messages go at the bottom. A separator always shows the time of the message right below it.
 */
export interface ChatTimeline {
  /**
   * The items of a page of history (JSON texts, newest first), in the order they are put on top of the chat,
   * one above the other: the page's oldest message ends up at the very top.
   */
  history(entries: readonly string[], page: number, totalPage: number): ChatItem[]
  /** The items a live message adds at the bottom at the time `now`: a separator first when it is due. */
  live(bubble: ChatBubble, now: Date): ChatItem[]
}

/** `pageSize`: the history's page size, by which the entries that live messages pushed onto a later page are known. */
export function createChatTimeline(pageSize: number): ChatTimeline {
  /** the newest message shown so far, in ms */
  let newest: number | undefined
  /** history entries placed, and live messages come since page 1 was read */
  let placedEntries = 0
  let liveSinceFirstPage: number | undefined
  /** live messages shown before page 1 came: it may hold them too */
  const early: ChatBubble[] = []
  /** the last history record placed, in ms, and its time written with "/" */
  let older: number | undefined
  let olderText = ''

  return {
    history(entries, page, totalPage) {
      if (pastEnd(page, totalPage)) return []
      const lastPage = page + 1 > Number(totalPage)
      const placed: ChatItem[] = []
      const unseen =
        page === 1 ? entries : unseenEntries(entries, page, pageSize, placedEntries, liveSinceFirstPage ?? 0)
      placedEntries += unseen.length
      let records = unseen
        .map(objectOf)
        .filter((value) => value !== undefined)
        .map(recordOf)
      if (page === 1) {
        // The newest entries of page 1 that are the live messages already shown are not shown twice; the live ones it
        // does not hold came after it and push the older pages down.
        const shownLive = alreadyShown(records, early)
        records = records.slice(shownLive)
        liveSinceFirstPage = early.length - shownLive
      }
      records.forEach((record, at) => {
        const t = timeMillis(record.createTime)
        if (older !== undefined && older - t > SEPARATOR_GAP_MS) {
          placed.push({ kind: 'separator', text: olderText }, { kind: 'message', bubble: record.bubble })
        } else {
          placed.push({ kind: 'message', bubble: record.bubble })
          if (lastPage && at === records.length - 1) placed.push({ kind: 'separator', text: record.createTime })
        }
        if (page === 1 && at === 0 && !Number.isNaN(t)) newest = Math.max(newest ?? t, t)
        older = t
        olderText = record.createTime.replaceAll('-', '/')
      })
      return placed
    },
    live(bubble, now) {
      const at = Math.floor(now.getTime() / 1000) * 1000
      const items: ChatItem[] = []
      if (newest === undefined || now.getTime() - newest > SEPARATOR_GAP_MS)
        items.push({ kind: 'separator', text: timeText(now) })
      items.push({ kind: 'message', bubble })
      newest = at
      if (liveSinceFirstPage !== undefined) liveSinceFirstPage++
      else early.push(bubble)
      return items
    },
  }
}

const sameMessage = (a: ChatBubble, b: ChatBubble) => Number(a.userId) === Number(b.userId) && a.text === b.text

/**
 * How many of page 1's newest records (newest first) are live messages shown before it came: those stored before
 * the page was read are the first ones that came, so the page starts with them, the latest of them on top.
 */
function alreadyShown(records: readonly ChatRecord[], live: readonly ChatBubble[]): number {
  for (let run = Math.min(records.length, live.length); run > 0; run--) {
    const held = live.slice(0, run).reverse()
    if (held.every((bubble, at) => sameMessage(bubble, records[at].bubble))) return run
  }
  return 0
}

/** A name on the member grid: up to six characters, a longer one cut to six and "...". */
export function tileName(name: string): string {
  const characters = Array.from(name ?? '')
  return characters.length > 6 ? characters.slice(0, 6).join('') + '...' : characters.join('')
}
