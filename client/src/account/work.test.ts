import { describe, expect, it } from 'vitest'
import { mountScreen } from '../frame/testing'
import Work from './work.vue'

describe('the game screen', () => {
  it('frames the game address joined with the account, never showing the password as text', async () => {
    const m = await mountScreen(Work, { address: 'work?id=https://g.example/c?merchantId=1001&userName=u9&password=gpw&teamId=2', script: {} })
    const frame = m.wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://g.example/c?merchantId=1001&userName=u9&password=gpw')
    expect(frame.attributes('title')).toBe('游戏')
    expect(m.wrapper.text()).not.toContain('gpw')
  })

  it('frames nothing for an address that is no web address', async () => {
    const m = await mountScreen(Work, { address: 'work?id=javascript:alert(1)//', script: {} })
    expect(m.wrapper.find('iframe').exists()).toBe(false)
  })
})
