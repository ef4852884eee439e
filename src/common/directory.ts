import { pinyin } from 'pinyin-pro'
import type { Id, ProcessRecord, UserRecord } from './records'
import { isRecord, textOf } from './records'

/** One person of the staff directory as the letter-indexed list shows it. */
export interface DirectoryEntry {
  section: string
  name: string
  userId: Id
  /** What a dispatch sends; only the address book carries it. */
  userName?: string
  selected: boolean
}

export interface LetterGroup {
  letter: string
  data: DirectoryEntry[]
}

const CJK_FIRST = 0x4e00
const CJK_LAST = 0x9fff
/** The letter of a person without a name, so that the row still has a group. */
export const NO_NAME_LETTER = '#'

function upperChar(char: string): string {
  const upper = char.toUpperCase()
  // Some characters upper-case into two ("ß" → "SS"); the letter stays one character.
  return [...upper].length === 1 ? upper : char
}

/**
 * A person's index letter: for a name beginning with a CJK ideograph the first pinyin initial,
 * else the name's first character; upper-cased either way.
 */
export function indexLetter(nickName: string | null | undefined): string {
  const name = nickName ?? ''
  const code = name.codePointAt(0)
  if (code === undefined) return NO_NAME_LETTER
  const first = String.fromCodePoint(code)
  if (code < CJK_FIRST || code > CJK_LAST) return upperChar(first)
  // The whole name, read as a name, so that a surname takes its surname reading (曾 → Z, 单 → S).
  const initials = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })
  const initial = initials[0]?.[0]
  return initial ? upperChar(initial) : first
}

/** The directory's entries in the server's order; the dispatch needs the user names. */
export function directoryEntries(users: readonly UserRecord[], withUserName: boolean): DirectoryEntry[] {
  return users.map((user) => ({
    section: textOf(isRecord(user.dept) ? user.dept.deptName : undefined),
    name: textOf(user.nickName),
    userId: user.userId,
    ...(withUserName ? { userName: user.userName } : {}),
    selected: false,
  }))
}

/** Runs of consecutive people with the same letter, unsorted: a letter that comes back opens another group. */
export function groupByLetter(entries: readonly DirectoryEntry[]): LetterGroup[] {
  const groups: LetterGroup[] = []
  let current: LetterGroup | undefined
  for (const entry of entries) {
    const letter = indexLetter(entry.name)
    if (!current || current.letter !== letter) {
      current = { letter, data: [] }
      groups.push(current)
    }
    current.data.push(entry)
  }
  return groups
}

/** The people not yet dispatched for the alarm: a dispatch row names its person by `processBy`. */
export function withoutDispatched(users: readonly UserRecord[], dispatches: readonly ProcessRecord[]): UserRecord[] {
  const dispatched = new Set(dispatches.map((row) => row.processBy).filter((name): name is string => typeof name === 'string'))
  return users.filter((user) => !dispatched.has(user.userName))
}

/** A fresh copy of the groups, so the ticks made on one never reach the other. */
export function copyGroups(groups: readonly LetterGroup[]): LetterGroup[] {
  return groups.map((group) => ({ letter: group.letter, data: group.data.map((entry) => ({ ...entry })) }))
}

/** A fresh copy of the directory narrowed to names holding `text` as plain characters; groups left empty go. */
export function searchGroups(groups: readonly LetterGroup[], text: string): LetterGroup[] {
  const copy = copyGroups(groups)
  if (text === '') return copy
  return copy.map((group) => ({ ...group, data: group.data.filter((entry) => entry.name.includes(text)) })).filter((group) => group.data.length > 0)
}

/** Every shown entry, in list order. */
export function shownEntries(groups: readonly LetterGroup[]): DirectoryEntry[] {
  return groups.flatMap((group) => group.data)
}

/** The user names of the ticked entries, in list order. */
export function tickedUserNames(groups: readonly LetterGroup[]): string[] {
  return shownEntries(groups)
    .filter((entry) => entry.selected)
    .map((entry) => entry.userName ?? '')
}
