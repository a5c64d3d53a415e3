/*
 * Runs logsInBySelf over a table of saved credentials, identification and opening parameters,
 * where each row names its case and the expected answer.
 */
import { describe, expect, it } from 'vitest'
import { logsInBySelf } from './autoLogin'

const saved = { merchantId: '1001', loginName: '13800000001', loginPassword: 'pw' }

describe('the automatic login', () => {
  // Identification "0" ignores the parameters, so even merchant 1002 against the saved 1001 gives
  // true. With "1" or null both parameters must equal the saved texts: "01001" is not "1001",
  // although the numbers would be equal. Without saved credentials the answer is false whatever
  // the rest says.
  it.each([
    ['first start: nothing saved', null, null, {}, false],
    ['nothing saved, identification 0', null, '0', { loginName: '13800000001', merchantId: '1001' }, false],
    ['identification 0, no parameters', saved, '0', {}, true],
    ['identification 0, another merchant', saved, '0', { merchantId: '1002' }, true],
    ['identification 1, both equal', saved, '1', { loginName: '13800000001', merchantId: '1001' }, true],
    ['identification 1, only the merchant equal (after a switch)', saved, '1', { merchantId: '1001' }, false],
    ['identification 1, only the phone equal', saved, '1', { loginName: '13800000001' }, false],
    ['identification 1, another phone', saved, '1', { loginName: '13900000002', merchantId: '1001' }, false],
    ['identification missing counts as 1', saved, null, { loginName: '13800000001', merchantId: '1001' }, true],
    ['identification missing, no parameters', saved, null, {}, false],
    ['texts compared exactly', saved, '1', { loginName: '13800000001', merchantId: '01001' }, false],
  ] as const)('%s', (_name, key, identification, params, expected) => {
    expect(logsInBySelf(key, identification, params)).toBe(expected)
  })
})
