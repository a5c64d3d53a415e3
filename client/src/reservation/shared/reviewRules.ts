/** The rules of the review pieces: the filter tags of a review list and the limit of a review's text. */
import type { ReviewFilterTag } from 'contract/reservation'

export interface FilterTag {
  label: string
  value: ReviewFilterTag
}

/** The filter tags in the order they stand above a review list; each is one bit of `searchType`. */
export const FILTER_TAGS: readonly FilterTag[] = [
  { label: '最新', value: 2 },
  { label: '好评', value: 4 },
  { label: '中评', value: 8 },
  { label: '差评', value: 16 },
]

/** `searchType` after a tap on a tag: its bit switched. */
export function toggleTag(searchType: number, tag: ReviewFilterTag): number {
  return searchType ^ tag
}

export function tagIsOn(searchType: number, tag: ReviewFilterTag): boolean {
  return (searchType & tag) !== 0
}

/** The longest review text. */
export const REVIEW_MAX_LENGTH = 200

/** A review's length as the counter shows it and the service counts it: in characters, not UTF-16 units. */
export function reviewLength(text: string): number {
  return Array.from(text).length
}

/** The text cut to its first 200 characters (a character outside the basic plane is never split). */
export function cutReview(text: string): string {
  if (text.length <= REVIEW_MAX_LENGTH) return text
  const chars = Array.from(text)
  return chars.length <= REVIEW_MAX_LENGTH ? text : chars.slice(0, REVIEW_MAX_LENGTH).join('')
}
