/*
 * Checks rules of the screen registry that cut across the subsystems: one owner for each name,
 * what the address bar may show, which screens carry unread marks, and headers that agree with the
 * screens' own templates. Apart from the name clash, which uses small made-up registries, the
 * cases read the real `screens`, so registering or renaming a screen can make them fail. The
 * header cases compare registry entries with the raw text of the Vue files, and mount nothing.
 */
import { describe, expect, it } from 'vitest'
import { screens } from './screens'
import { entryOf, mergeRegistries, placeholder, shownAddress } from './frame/registry'

describe('the registry of screens, merged from the subsystems', () => {
  it('refuses a screen name that two subsystems both claim', () => {
    expect(() =>
      mergeRegistries({ my: placeholder('我的') }, { index: placeholder('首页') }, { my: placeholder('我的') }),
    ).toThrow('screen my is registered twice')
  })

  // For `work` and `set_password` the whole query goes, not just the password, while `login` keeps
  // its merchant and an unregistered name keeps what it came with.
  it.each([
    ['login?merchantId=1001', 'login?merchantId=1001'],
    ['work?datas=x&password=secret', 'work'],
    ['set_password?loginPassword=secret', 'set_password'],
    ['no_such_screen?a=1', 'no_such_screen?a=1'],
  ])('the browser shows %s as %s', (address, shown) => {
    expect(shownAddress(screens, address)).toBe(shown)
  })

  it('runs the badge updater on exactly the screens that show unread marks, once they are built', () => {
    const withBadges = [
      'index',
      'service_make',
      'service_make_list',
      'service_shop',
      'service_shop_more',
      'commodity_categories_list',
      'commodity_details',
      'my_collection',
      'technician',
      'star_technician',
      'disport',
      'message_list',
      'message_version',
      'circle',
      'cicle_member',
      'my',
      'my_news',
      'business_news',
      'consumer_news',
      'recharge_message',
      'reservation_message',
      'my_order',
      'my_order_appraised',
      'my_reservation',
      'payment_reminding',
      'personal',
      'personal_name',
      'personal_password',
      'personal_address',
      'personal_card',
      'address_add',
      'address_list',
      'trade_password',
    ]
    const registered = Object.keys(screens)
    // Comparing lists of names with an empty one, rather than counting, makes a failure print the
    // screens that disagree.
    expect(registered.filter((name) => withBadges.includes(name) && !screens[name].badges)).toEqual([])
    expect(registered.filter((name) => !withBadges.includes(name) && screens[name].badges)).toEqual([])
  })

  it('shows a screen it does not know as the client’s placeholder', async () => {
    const entry = entryOf(screens, 'no_such_screen')
    // `toBe` compares identity: both unknown names must get the same entry object.
    expect(entry).toBe(entryOf(screens, 'another_unknown'))
    expect(entry.badges).toBe(false)
    expect((await entry.load()).default).toBeTruthy()
  })

  // The frame draws the header while the screen's code loads: it must be the header the screen then draws.
  const sources = import.meta.glob<string>('./*/*.vue', { query: '?raw', import: 'default', eager: true })
  it.each(Object.keys(screens))('the loading header of %s is its own', (name) => {
    // The slash before the name forces a whole file name, so `card` would not pick up
    // `personal_card.vue`.
    const source = Object.entries(sources).find(([file]) => file.endsWith(`/${name}.vue`))?.[1] ?? ''
    // The second group matches only when `back` directly follows the title; a screen without such
    // a literal title is not compared.
    const header = /<ScreenHeader title="([^"]*)"( back)?/.exec(source)
    if (header)
      expect({ title: screens[name].title, back: screens[name].back ?? false }).toEqual({
        title: header[1],
        back: header[2] !== undefined,
      })
  })
})
