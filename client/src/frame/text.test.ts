/*
 * Pins down the text helpers and the layout unit with fixed inputs and results, including the
 * inputs that give odd but expected output.
 */
import { describe, expect, it } from 'vitest'
import { datePart, pictureUrl, socketAddress, timeMillis, timeOfDay, timeText, timeWithSpace } from './text'
import { layoutUnit } from './layout'

describe('shared text rules', () => {
  it.each([
    ['http://h/img/', 'a.png', 'http://h/img/a.png'],
    ['http://h/img/', '/a.png', 'http://h/img//a.png'],
    ['http://h/img', 'a.png', 'http://h/imga.png'],
    ['http://h/img/', undefined, 'http://h/img/'],
  ])('joins %s and %s plainly', (base, path, url) => {
    expect(pictureUrl(base, path)).toBe(url)
  })

  // Replacing just the first "http" is enough for both schemes, since the "s" of "https" stays
  // behind and makes "wss".
  it.each([
    ['https://members.example.com', 7, 'wss://members.example.com/websocket/7'],
    ['http://localhost:8080', '12', 'ws://localhost:8080/websocket/12'],
  ])('derives the circle address from %s', (base, id, ws) => {
    expect(socketAddress(base, id)).toBe(ws)
  })

  it('cuts time texts by position and reads them as local time', () => {
    const t = '2018-06-27 19:33:12'
    expect(datePart(t)).toBe('2018-06-27')
    expect(timeOfDay(t)).toBe('19:33:12')
    expect(timeWithSpace(t)).toBe(' 19:33:12')
    // The Date constructor counts months from 0, so 5 is June.
    expect(timeMillis(t)).toBe(new Date(2018, 5, 27, 19, 33, 12).getTime())
    expect(timeMillis('yesterday')).toBeNaN()
    expect(timeText(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
  })

  // Up to 750 px the expected unit is the width divided by 7.5 (375 / 7.5 = 50); the 800 px case
  // stays at 100.
  it.each([
    [375, 50],
    [750, 100],
    [800, 100],
    [320, 320 / 7.5],
  ])('a screen %i px wide has a layout unit of %f px', (width, unit) => {
    expect(layoutUnit(width)).toBeCloseTo(unit)
  })
})
