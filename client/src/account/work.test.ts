/*
 * Mounts the game screen on hand-written addresses and reads the iframe that it renders from them.
 * The script is empty because these tests answer no service call. An `id` that may not be framed
 * leaves a short notice instead.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../frame/testing'
import Work from './work.vue'

describe('the game screen', () => {
  it('frames the game address joined with the account, never showing the password as text', async () => {
    const m = await mountScreen(Work, {
      address: 'work?id=https://g.example/c?merchantId=1001&userName=u9&password=gpw&teamId=2',
      script: {},
    })
    const frame = m.wrapper.get('iframe')
    // `userName` and `password` end up in the frame's address, while `teamId=2` is left out.
    expect(frame.attributes('src')).toBe('https://g.example/c?merchantId=1001&userName=u9&password=gpw')
    expect(frame.attributes('title')).toBe('游戏')
    expect(m.wrapper.text()).not.toContain('gpw')
  })

  it('lets the game run scripts and forms in a sandbox, never with the client’s own origin', async () => {
    const m = await mountScreen(Work, {
      address: 'work?id=https://g.example/c?merchantId=1001&userName=u9&password=gpw',
      script: {},
    })
    const sandbox = m.wrapper.get('iframe').attributes('sandbox')
    // Sorting makes the order of the tokens irrelevant; an additional one would still fail the
    // comparison.
    expect(sandbox?.split(/\s+/).sort()).toEqual(['allow-forms', 'allow-scripts'])
  })

  it.each([
    ['no web address', 'javascript:alert(1)//'],
    ['an address of the client’s own origin', `${location.origin}/#my_business?x=1`],
    ['the client’s own origin in other letters', `${location.origin.toUpperCase()}/index.html?x=1`],
  ])('frames nothing for %s', async (_, id) => {
    // Encoding keeps the `?`, `#` and `/` of the id inside this one parameter.
    const m = await mountScreen(Work, {
      address: `work?id=${encodeURIComponent(id)}&userName=u9&password=gpw`,
      script: {},
    })
    expect(m.wrapper.find('iframe').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('暂时无法进入游戏')
  })
})
