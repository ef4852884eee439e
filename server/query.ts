import { RequestFormatError } from './envelope'
import type { Flag } from './model/types'
import { DAY_MS, parseTime, type TimeRange } from './time'

// Narrowing of GET queries. Screens send every parameter they have, often as empty text; a key
// given twice, or a value of the wrong form, is a malformed request.

export type Query = Record<string, unknown>

export const FLAGS: readonly Flag[] = ['0', '1']

/** The trimmed text of a parameter; undefined when absent. */
export function queryText(query: Query, key: string): string | undefined {
  const value = query[key]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new RequestFormatError(`${key} given more than once`)
  return value.trim()
}

/** A parameter that may be absent or empty (no filter), else one of the given values. */
export function queryChoice<T extends string>(query: Query, key: string, values: readonly T[]): T | undefined {
  const text = queryText(query, key)
  if (text === undefined || text === '') return undefined
  if (!(values as readonly string[]).includes(text)) throw new RequestFormatError(`unknown ${key}`)
  return text as T
}

/** A record id; undefined when absent or empty. Ids are digits. */
export function queryId(query: Query, key: string): number | undefined {
  const text = queryText(query, key)
  if (text === undefined || text === '') return undefined
  if (!/^\d{1,15}$/.test(text)) throw new RequestFormatError(`${key} is no id`)
  return Number(text)
}

/**
 * A comma list of ids; undefined when absent, empty or "-1" (the screens' word for all). Empty
 * elements are skipped.
 */
export function queryIds(query: Query, key: string): number[] | undefined {
  const text = queryText(query, key)
  if (text === undefined) return undefined
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length === 0 || parts.includes('-1')) return undefined
  if (parts.some((p) => !/^\d{1,15}$/.test(p))) throw new RequestFormatError(`${key} holds no ids`)
  return parts.map(Number)
}

const DAY_ONLY = /^\d{4}-\d{1,2}-\d{1,2}$/

/**
 * The range of `params[beginTime]` and `params[endTime]`. A day (2024-5-1 or 2024-05-01) is taken
 * whole, so a range of one day runs from its midnight to its last millisecond; a date-time is taken
 * to the second, its whole second included. Empty texts leave that end open.
 */
export function queryRange(query: Query, beginKey = 'params[beginTime]', endKey = 'params[endTime]'): TimeRange {
  const bound = (key: string, end: boolean): number | undefined => {
    const text = queryText(query, key)
    if (text === undefined || text === '') return undefined
    const at = parseTime(text)
    if (at === undefined) throw new RequestFormatError(`${key} is no time`)
    if (!end) return at
    return at + (DAY_ONLY.test(text) ? DAY_MS : 1000) - 1
  }
  return { from: bound(beginKey, false), to: bound(endKey, true) }
}

/** Paging as the lists ask for it: pageNum from 1, pageSize up to MAX_PAGE_SIZE. */
export interface Paging {
  pageNum: number
  pageSize: number
}

export const MAX_PAGE_SIZE = 1000

/** The paging asked for; undefined when neither parameter is given (the whole list). */
export function queryPaging(query: Query, defaultSize = 10): Paging | undefined {
  const number = (key: string): number | undefined => {
    const text = queryText(query, key)
    if (text === undefined || text === '') return undefined
    if (!/^\d{1,9}$/.test(text)) throw new RequestFormatError(`${key} is no number`)
    return Number(text)
  }
  const pageNum = number('pageNum')
  const pageSize = number('pageSize')
  if (pageNum === undefined && pageSize === undefined) return undefined
  const paging = { pageNum: pageNum ?? 1, pageSize: pageSize ?? defaultSize }
  if (paging.pageNum < 1 || paging.pageSize < 1 || paging.pageSize > MAX_PAGE_SIZE) throw new RequestFormatError('paging out of range')
  return paging
}

/** One page of a list, or the whole list without paging. */
export function pageOf<T>(items: readonly T[], paging: Paging | undefined): T[] {
  if (!paging) return items.slice()
  const start = (paging.pageNum - 1) * paging.pageSize
  return items.slice(start, start + paging.pageSize)
}
