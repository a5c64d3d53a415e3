import { describe, expect, it } from 'vitest'
import { yuan, yuanText } from '../src/shared/format.ts'

describe('amounts in yuan', () => {
  it.each([
    // fen, as a reply's amount field, as a message says it
    [8800, '88', '88.00'],
    [6850, '68.50', '68.50'],
    [1999, '19.99', '19.99'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
    [-13750, '-137.50', '-137.50'],
    [-50, '-0.50', '-0.50'],
    [-8800, '-88', '-88.00'],
    [99999999, '999999.99', '999999.99'],
  ])('%i fen: %j in a field, %j in a message', (fen, field, message) => {
    expect([yuan(fen), yuanText(fen)]).toEqual([field, message])
  })
})
