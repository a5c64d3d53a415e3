import type { Account } from 'contract/account'
import type { Messages } from 'contract/messages'
import type { Profile } from 'contract/profile'
import type { Reservation } from 'contract/reservation'
import type { Wallet } from 'contract/wallet'
import { describe, expect, it } from 'vitest'
import { callsOf } from './calls'
import { Screen } from './screen'
import { quietHost } from './testing'
import type { Body } from './service'

function recordingScreen() {
  const sent: Array<[string, Body]> = []
  const host = quietHost({
    // Answering undefined counts as a failed transport; the test looks only at what went out,
    // never at the replies.
    transport: async (path, body) => {
      sent.push([path, body])
      return undefined
    },
  })
  return { screen: new Screen('x', host), sent }
}

describe('typed calls', () => {
  it('post each endpoint’s body the way the contract says it travels', () => {
    const { screen, sent } = recordingScreen()
    const picture = new Blob(['png'])
    void callsOf<Account>().send(screen, '/user/login', {
      merchantId: '1001',
      loginName: '13800000001',
      loginPassword: 'x',
    })
    void callsOf<Account>().send(screen, '/user_center/exit')
    void callsOf<Reservation>().sendJson(screen, '/user_review/user_review_list_c', {
      type: 1,
      reviewTarget: 5,
      currentPage: 1,
      pageSize: 10,
      searchType: 0,
    })
    void callsOf<Profile>().sendFile(screen, '/user_center/change_image', picture, 'me.png')
    void callsOf<Messages>().sendEmpty(screen, '/user_notice_message/index')
    void callsOf<Wallet>().sendTo(screen, '/merchant_cash/pay_code', '/merchant_cash/pay_code?code=abcdef0123456789', {
      skipFlag: 0,
    })
    expect(sent).toEqual([
      ['/user/login', { kind: 'form', fields: { merchantId: '1001', loginName: '13800000001', loginPassword: 'x' } }],
      ['/user_center/exit', { kind: 'form', fields: {} }],
      [
        '/user_review/user_review_list_c',
        { kind: 'json', value: { type: 1, reviewTarget: 5, currentPage: 1, pageSize: 10, searchType: 0 } },
      ],
      ['/user_center/change_image', { kind: 'file', file: picture, filename: 'me.png' }],
      ['/user_notice_message/index', { kind: 'empty' }],
      ['/merchant_cash/pay_code?code=abcdef0123456789', { kind: 'form', fields: { skipFlag: 0 } }],
    ])
  })
})
