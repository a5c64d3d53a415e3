/** The request fields of paged lists: pages are numbered from 1 and hold a bounded number of entries. */
import { int } from './fields.ts'

/** The page asked for, from 1. */
export const currentPage = () =>
  int(1, 1_000_000, { missing: '缺少页码', invalid: '页码格式错误', range: '页码超出范围' })

/** How many entries a page holds (sent as `pageSize`, or under the name `totalPage` by the conversation and the chat history). */
export const pageSize = () =>
  int(1, 50, { missing: '缺少每页条数', invalid: '每页条数格式错误', range: '每页条数超出范围' })
