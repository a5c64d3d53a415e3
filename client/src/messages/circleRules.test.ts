/*
 * Tests the circle's rules without a screen or socket. The chat helper plays a list of events,
 * history pages and live messages, into one timeline and stacks the returned items the way the
 * screen does, so each case compares the finished chat from top to bottom. The order of the events
 * matters, because the timeline remembers what it has placed and when the newest message came. The
 * later tables check single functions: reading content, reading frames and shortening names.
 */
import { describe, expect, it } from 'vitest'
import { createChatTimeline, readFrame, shownContent, tileName, type ChatItem } from './circleRules'

/**
 * By default the text is the hour and minute cut from the time, "10:20" from "2027-01-03
 * 10:20:00", so an expected chat can name its messages by their times. The space in front is the
 * character that reading drops.
 */
const entry = (createTime: string, text = createTime.slice(11, 16), userId = 7) =>
  JSON.stringify({ userId, name: '小林', image: '', content: ` ${text}`, createTime })
/**
 * A date and time without a zone is read as local time, so the cases do not depend on the
 * machine's time zone.
 */
const at = (time: string) => new Date(`2027-01-03T${time}`)

/** The chat from the top, as the screen stacks the items: history pages on top, live messages at the bottom. */
function chat(events: Array<{ page: string[]; number: number; of: number } | { live: string }>): string[] {
  // One timeline for all events of a case, with five entries to a page: the size by which repeated
  // entries on later pages are found.
  const timeline = createChatTimeline(5)
  let shown: ChatItem[] = []
  for (const event of events) {
    // The event's time serves as the message's text too, so the clock time and the bubble come
    // from one value.
    if ('live' in event)
      shown = [...shown, ...timeline.live({ userId: 7, name: '', image: '', text: event.live }, at(event.live))]
    else shown = [...timeline.history(event.page, event.number, event.of).reverse(), ...shown]
  }
  return shown.map((item) => (item.kind === 'separator' ? `— ${item.text}` : item.bubble.text))
}

describe('the circle’s time separators', () => {
  // The first case, traced: 10:20 is placed first. 10:02 is 18 minutes older, so a separator with
  // the time of 10:20, in "/" form, goes between them. 10:00 is only two minutes older than 10:02,
  // but it ends the last page, so its own time is put above it with "-". Had 10:00 followed 10:20
  // directly, the gap would have been used and nothing put above it.
  it.each([
    {
      name: 'one last page 10:00, 10:02, 10:20: the oldest under its own time, a gap over five minutes under the later one’s, with "/"',
      events: [
        {
          page: [entry('2027-01-03 10:20:00'), entry('2027-01-03 10:02:00'), entry('2027-01-03 10:00:00')],
          number: 1,
          of: 1,
        },
      ],
      chat: ['— 2027-01-03 10:00:00', '10:00', '10:02', '— 2027/01/03 10:20:00', '10:20'],
    },
    {
      name: 'exactly five minutes apart is no gap',
      events: [{ page: [entry('2027-01-03 10:05:00'), entry('2027-01-03 10:00:00')], number: 1, of: 1 }],
      chat: ['— 2027-01-03 10:00:00', '10:00', '10:05'],
    },
    {
      name: 'a page that is not the last puts no separator above its oldest message; the last page does, and gaps span pages',
      events: [
        { page: [entry('2027-01-03 11:00:00'), entry('2027-01-03 10:59:00')], number: 1, of: 2 },
        { page: [entry('2027-01-03 10:50:00'), entry('2027-01-03 10:49:00')], number: 2, of: 2 },
      ],
      chat: ['— 2027-01-03 10:49:00', '10:49', '10:50', '— 2027/01/03 10:59:00', '10:59', '11:00'],
    },
    {
      name: 'an oldest message that is already under a separator gets no second one',
      events: [{ page: [entry('2027-01-03 10:20:00'), entry('2027-01-03 10:00:00')], number: 1, of: 1 }],
      chat: ['10:00', '— 2027/01/03 10:20:00', '10:20'],
    },
    {
      name: 'live messages four minutes apart: one separator before the first',
      events: [{ live: '09:00:00' }, { live: '09:04:00' }],
      chat: ['— 2027-01-03 09:00:00', '09:00:00', '09:04:00'],
    },
    {
      name: 'live messages six minutes apart: a separator before each',
      events: [{ live: '09:00:00' }, { live: '09:06:00' }],
      chat: ['— 2027-01-03 09:00:00', '09:00:00', '— 2027-01-03 09:06:00', '09:06:00'],
    },
    {
      name: 'a live message within five minutes of the newest history message needs no separator; a later one does',
      events: [{ page: [entry('2027-01-03 09:58:00')], number: 1, of: 1 }, { live: '10:01:00' }, { live: '10:07:00' }],
      chat: ['— 2027-01-03 09:58:00', '09:58', '10:01:00', '— 2027-01-03 10:07:00', '10:07:00'],
    },
    {
      name: 'live messages that came after page 1 push its oldest entries onto page 2, where they are not shown again',
      events: [
        {
          page: ['10:07', '10:06', '10:05', '10:04', '10:03'].map((t) => entry(`2027-01-03 ${t}:00`)),
          number: 1,
          of: 2,
        },
        { live: '10:08:00' },
        { live: '10:09:00' },
        { page: ['10:04', '10:03', '10:02', '10:01'].map((t) => entry(`2027-01-03 ${t}:00`)), number: 2, of: 2 },
      ],
      chat: [
        '— 2027-01-03 10:01:00',
        '10:01',
        '10:02',
        '10:03',
        '10:04',
        '10:05',
        '10:06',
        '10:07',
        '10:08:00',
        '10:09:00',
      ],
    },
    {
      name: 'live messages shown before page 1 came are not shown again from it; the one it does not hold pushes page 2 down',
      events: [
        { live: '10:05:00' },
        { live: '10:06:00' },
        { live: '10:07:00' },
        // stored before page 1 was read: the first two of them
        {
          page: [
            entry('2027-01-03 10:06:00', '10:06:00'),
            entry('2027-01-03 10:05:00', '10:05:00'),
            ...['10:04', '10:03', '10:02'].map((t) => entry(`2027-01-03 ${t}:00`)),
          ],
          number: 1,
          of: 2,
        },
        { page: ['10:02', '10:01'].map((t) => entry(`2027-01-03 ${t}:00`)), number: 2, of: 2 },
      ],
      chat: [
        '— 2027-01-03 10:01:00',
        '10:01',
        '10:02',
        '10:03',
        '10:04',
        '— 2027-01-03 10:05:00',
        '10:05:00',
        '10:06:00',
        '10:07:00',
      ],
    },
    {
      name: 'the page past the end adds nothing; entries that are no JSON object are left out',
      events: [
        { page: ['not json', '[1]', entry('2027-01-03 10:00:00')], number: 1, of: 1 },
        { page: [entry('2027-01-03 08:00:00')], number: 2, of: 1 },
      ],
      chat: ['— 2027-01-03 10:00:00', '10:00'],
    },
  ])('$name', ({ events, chat: expected }) => {
    // In the case with live messages before page 1, three are shown and the page starts with 10:06
    // and 10:05. Matching all three fails, matching the first two succeeds, so those two records
    // are skipped. The third, 10:07, is not on the page and pushes the history down by one, which
    // is why 10:02 heads page 2 and must be dropped there.
    expect(chat(events)).toEqual(expected)
  })
})

describe('chat messages', () => {
  // The emoji takes two UTF-16 units but must go as one character; removing a single unit would
  // leave half of it in front of the text.
  it.each([
    [' 你好', '你好'],
    ['x', ''],
    ['😀好', '好'],
    [undefined, ''],
  ])('content %j shows %j', (content, shown) => {
    expect(shownContent(content)).toBe(shown)
  })

  // An errno of 0 is no failure, so that frame is still a message. The sender's id keeps the type
  // it was sent with, 3 or "3", and missing names and pictures become empty text. The last row is
  // valid JSON but no object, so it counts as nothing usable.
  it.each([
    [
      '{"userId":3,"name":"小林","image":"https://i/a.png","content":" <b>hi</b>"}',
      { kind: 'message', bubble: { userId: 3, name: '小林', image: 'https://i/a.png', text: '<b>hi</b>' } },
    ],
    ['{"userId":"3","content":" hi"}', { kind: 'message', bubble: { userId: '3', name: '', image: '', text: 'hi' } }],
    ['{"errno":429,"content":" 发送太快了"}', { kind: 'failure', text: '发送太快了' }],
    [
      '{"errno":0,"userId":3,"content":" ok"}',
      { kind: 'message', bubble: { userId: 3, name: '', image: '', text: 'ok' } },
    ],
    ['garbage', { kind: 'none' }],
    ['"text"', { kind: 'none' }],
  ])('the frame %s reads as %j', (frame, read) => {
    expect(readFrame(frame)).toEqual(read)
  })

  // Six characters is the longest name shown whole; the seventh brings the cut and the dots.
  it.each([
    ['林小美', '林小美'],
    ['一二三四五六', '一二三四五六'],
    ['一二三四五六七', '一二三四五六...'],
  ])('the name %s stands on the member grid as %s', (name, shown) => {
    expect(tileName(name)).toBe(shown)
  })
})
