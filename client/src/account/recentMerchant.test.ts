/*
 * Checks which entry counts as the most recent login, using lists that hold only the two fields
 * needed. Ties and unreadable times are resolved by position or age, so a list with entries has a
 * choice.
 */
import { describe, expect, it } from 'vitest'
import { mostRecentLogin } from './recentMerchant'

const entry = (remark1: string, lastLoginTime: string) => ({ remark1, lastLoginTime })

describe('the most recent login', () => {
  it.each([
    [
      'a tie in the latest second goes to the earlier entry',
      [entry('a', '2018-05-01 10:00:00'), entry('b', '2018-06-27 19:33:12'), entry('c', '2018-06-27 19:33:12')],
      'b',
    ],
    [
      'the latest wins wherever it stands',
      [entry('a', '2018-06-27 19:33:12'), entry('b', '2018-06-27 19:33:13'), entry('c', '2017-12-31 23:59:59')],
      'b',
    ],
    [
      'compared as times across the end of a year',
      [entry('a', '2018-12-01 00:00:00'), entry('b', '2019-01-01 00:00:00')],
      'b',
    ],
    ['one entry', [entry('a', '2018-05-01 10:00:00')], 'a'],
    ['an unreadable time counts as oldest', [entry('a', ''), entry('b', '2018-05-01 10:00:00')], 'b'],
    ['only unreadable times: the first', [entry('a', 'x'), entry('b', '')], 'a'],
  ])('%s', (_name, entries, chosen) => {
    // In the tie, b and c share 19:33:12 and b wins, so a later entry must be strictly newer to
    // take over.
    expect(mostRecentLogin(entries)?.remark1).toBe(chosen)
  })

  it('has no choice for an empty list', () => {
    expect(mostRecentLogin([])).toBeUndefined()
  })
})
