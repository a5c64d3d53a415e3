// @vitest-environment node
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const client = fileURLToPath(new URL('..', import.meta.url))
// The project's own lint configuration, as `npm run lint` runs it, without its type-aware rules: the probes are
// files that no tsconfig holds.
const eslint = new ESLint({ cwd: client, overrideConfig: tseslint.configs.disableTypeChecked })

/** The boundary messages that linting `code` as the file `file` (inside src/) gives. */
async function boundaryProblems(file: string, code: string): Promise<string[]> {
  // The code is linted as text under a path inside src/, and no file needs to exist there. The
  // path still matters: it tells the rule which folder the code belongs to, so 'mall/Probe.ts' is
  // judged as part of mall/. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(client, 'src', file) })
  // Findings of other rules are dropped, so a probe may break them freely. Fatal messages are kept
  // because a parse error carries no rule id: without them, a probe with a syntax error would
  // yield an empty list and pass as legal.
  return result.messages.filter((m) => m.ruleId === 'boundaries/imports' || m.fatal).map((m) => m.message)
}

/**
 * Wraps a body as a small single-file component, for probes whose path ends in .vue. Such code has
 * to be a whole component, since the Vue parser looks for imports inside the script block.
 */
const script = (body: string) => `<script setup lang="ts">\n${body}\n</script>\n\n<template><p>x</p></template>\n`

describe('the import boundaries', () => {
  // The first lint loads the parsers and the type-aware setup, which under a loaded test run can take longer
  // than one test may: it is done once before the cases.
  beforeAll(() => boundaryProblems('frame/Warm.ts', 'export {}'), 60_000)

  it.each([
    [
      'frame/ importing a subsystem',
      'frame/Probe.ts',
      "import { banners } from '../catalogue/api'\nvoid banners",
      /frame\/ imports no subsystem/,
    ],
    [
      'frame/ importing the registry',
      'frame/Probe.vue',
      script("import { screens } from '../screens'\nvoid screens"),
      /frame\/ imports no subsystem and not the app/,
    ],
    [
      'frame/ loading a screen lazily',
      'frame/Probe.ts',
      "export const load = () => import('../account/login.vue')",
      /frame\/ imports no subsystem/,
    ],
    [
      'a screen importing a screen of its subsystem',
      'catalogue/service_shop.vue',
      script("import Index from './index.vue'\nvoid Index"),
      /never imports another screen/,
    ],
    [
      'a screen importing a screen of another subsystem',
      'mall/commodity_details.vue',
      script("import Login from '../account/login.vue'\nvoid Login"),
      /never imports another screen/,
    ],
    [
      'a subsystem using another’s inner piece',
      'mall/Probe.ts',
      "import { banners } from '../catalogue/api'\nvoid banners",
      /mall\/ uses catalogue\/ only through the pieces in catalogue\/shared\//,
    ],
    [
      'a subsystem importing the registry',
      'account/Probe.ts',
      "import { screens } from '../screens'\nvoid screens",
      /Only the app imports screens/,
    ],
    [
      'the contract imported as a value',
      'catalogue/Probe.ts',
      "import { catalogue } from 'contract/catalogue'\nvoid catalogue",
      /contract\/catalogue is imported as types only/,
    ],
    [
      'the contract with type specifiers only (the import itself stays)',
      'account/Probe.ts',
      "import { type Account } from 'contract/account'\nexport type A = Account",
      /types only/,
    ],
    [
      'typebox imported as a value',
      'frame/Probe.ts',
      "import Type from 'typebox'\nvoid Type",
      /typebox is imported as types only/,
    ],
    [
      'the contract re-exported as a value',
      'account/Probe.ts',
      "export { account } from 'contract/account'",
      /types only/,
    ],
    [
      'a screen sending with a path of its own',
      'catalogue/probe_screen.vue',
      script("import { useScreen } from '../frame/screen'\nvoid useScreen().send('/mallcommodity/index', { type: 1 })"),
      /call a function of the subsystem’s api\.ts/,
    ],
  ])('refuses %s', async (_name, file, code, message) => {
    const problems = await boundaryProblems(file, code)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })

  it('lets the legal imports pass', async () => {
    const legal: Array<[string, string]> = [
      // a screen: the frame, its subsystem's pieces and api, another subsystem's shared piece, contract types
      [
        'mall/commodity_details.vue',
        script(
          [
            "import ScreenHeader from '../frame/ScreenHeader.vue'",
            "import TradePasswordPad from '../wallet/shared/TradePasswordPad.vue'",
            "import PurchaseFooter from './PurchaseFooter.vue'",
            "import { commodityById } from '../catalogue/shared/commodity'",
            "import type { Mall } from 'contract/mall'",
            "import picture from '../image/logo.svg?no-inline'",
            'void [ScreenHeader, TradePasswordPad, PurchaseFooter, commodityById, picture]',
            "export type M = Mall['/user_favor/index']",
          ].join('\n'),
        ),
      ],
      // a subsystem's registry loads its own screens; the app merges the registries
      ['account/screens.ts', "export const load = () => import('./login.vue')"],
      ['screens.ts', "import { accountScreens } from './account/screens'\nvoid accountScreens"],
      // api.ts sends with its endpoints' paths; the frame takes the contract's types
      [
        'account/api.ts',
        "import type { Screen } from '../frame/screen'\nexport const logout = (s: Screen) => s.send('/user_center/exit')",
      ],
      [
        'frame/Probe.ts',
        "import type { Messages } from 'contract/messages'\nimport type { Static } from 'typebox'\nexport type M = [Messages, Static<never>]",
      ],
      // the phone number rules hold no schema code and are shared with the service as values
      ['mall/Probe.ts', "import { hasCarrierPrefix } from 'contract/phone'\nvoid hasCarrierPrefix"],
      // a test stand-in may post to a made-up path
      [
        'wallet/shared/PayTestHost.vue',
        script("import { useScreen } from '../../frame/screen'\nvoid useScreen().send('/pay')"),
      ],
      // a WebSocket's own send is not a service call
      ['messages/probe_chat.vue', script("const socket = new WebSocket('ws://x')\nsocket.send('hello')")],
    ]
    for (const [file, code] of legal)
      expect({ file, problems: await boundaryProblems(file, code) }).toEqual({ file, problems: [] })
  })
})
