/*
 * Checks how the game-table reply becomes the next address, and how the game screen's parameters
 * become the page it shows. `reply` fixes the account fields and varies only `datas`, so each case
 * turns on the table state alone.
 */
import { describe, expect, it } from 'vitest'
import { gameAddress, gameEntry } from './gameEntry'

const reply = (datas: unknown) => ({
  datas,
  clientGameUrl: 'https://game.example/play',
  merchantId: 1001,
  userName: 'g1',
  password: 'gp',
})

describe('after a login: the game table or the home screen', () => {
  it.each([
    ['desk 0', JSON.stringify({ deskId: 0, teamId: 3 })],
    ['desk "0"', JSON.stringify({ deskId: '0', teamId: 3 })],
  ])('%s opens the home screen', (_name, datas) => {
    expect(gameEntry(reply(datas))).toBe('index')
  })

  it('a desk opens the game with the address, account and team as they came', () => {
    // The nested address keeps its own `?` unescaped, and the numeric merchant 1001 is joined as
    // text.
    expect(gameEntry(reply(JSON.stringify({ deskId: 7, teamId: 'T2' })))).toBe(
      'work?id=https://game.example/play?merchantId=1001&userName=g1&password=gp&teamId=T2',
    )
    // Team 0 stays in the address, because only null and undefined become empty text.
    expect(gameEntry(reply(JSON.stringify({ deskId: '12', teamId: 0 })))).toMatch(/&teamId=0$/)
  })

  // Loose equality would take '', ' 0' and false for 0 and open the home screen; these rows hold
  // the comparison strict.
  it.each([
    ['no desk named', { teamId: 3 }, '&teamId=3'],
    ['a null desk', { deskId: null }, '&teamId='],
    ['an empty desk', { deskId: '' }, '&teamId='],
    ['desk " 0"', { deskId: ' 0' }, '&teamId='],
    ['desk false', { deskId: false }, '&teamId='],
  ])('%s is no desk of 0: the game opens', (_name, state, ending) => {
    const opened = gameEntry(reply(JSON.stringify(state)))
    expect(opened?.startsWith('work?id=https://game.example/play?merchantId=1001&')).toBe(true)
    expect(opened?.endsWith(ending)).toBe(true)
  })

  // All of these are valid JSON. Even `[0]`, an object to `typeof`, has no `deskId`, so none
  // counts as desk 0.
  it.each(['null', '7', '"0"', '[0]', 'true'])(
    'a table state that parses to %s, no object, opens the game',
    (datas) => {
      expect(gameEntry(reply(datas))).toBe(
        'work?id=https://game.example/play?merchantId=1001&userName=g1&password=gp&teamId=',
      )
    },
  )

  // The second row would mean desk 0 if it were text; as an object it is turned down before
  // parsing.
  it.each([
    ['not JSON', 'desk'],
    ['not a text', { deskId: 0 }],
    ['missing', undefined],
  ])('a table state that cannot be parsed (%s) leaves the member where he is', (_name, datas) => {
    expect(gameEntry(reply(datas))).toBeUndefined()
    expect(gameEntry(null)).toBeUndefined()
  })
})

describe('the game screen address', () => {
  it('joins the game address and the account', () => {
    expect(gameAddress('https://game.example/play?merchantId=1001', 'g1', 'gp')).toBe(
      'https://game.example/play?merchantId=1001&userName=g1&password=gp',
    )
  })

  // `/#login` is refused for being relative, the first two for their scheme.
  it.each(['javascript:alert(1)//', 'data:text/html,x', '/#login', '', undefined])('shows nothing for %s', (id) => {
    expect(gameAddress(id, 'g1', 'gp')).toBeUndefined()
  })
})
