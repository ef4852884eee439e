import type { Pinyin } from '../platform/types'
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

/** Whether the name's letter comes from its pinyin: it begins with a CJK ideograph. */
function readsAsPinyin(name: string): boolean {
  const code = name.codePointAt(0)
  return code !== undefined && code >= CJK_FIRST && code <= CJK_LAST
}

/** The letter of a name from its first character, or from `initial`, its first pinyin initial. */
function letterOf(name: string, initial: string): string {
  const code = name.codePointAt(0)
  if (code === undefined) return NO_NAME_LETTER
  const first = String.fromCodePoint(code)
  if (!readsAsPinyin(name)) return upperChar(first)
  return initial ? upperChar(initial) : first
}

/**
 * Each person's index letter: for a name beginning with a CJK ideograph the first pinyin initial
 * of the whole name read as a name (曾 → Z, 单 → S), else the name's first character; upper-cased
 * either way. Only the names that need it are sent for their pinyin, all in one request.
 */
export async function indexLetters(pinyin: Pick<Pinyin, 'nameInitials'>, nickNames: ReadonlyArray<string | null | undefined>): Promise<string[]> {
  const names = nickNames.map((name) => name ?? '')
  const asked = names.filter(readsAsPinyin)
  const initials = asked.length > 0 ? await pinyin.nameInitials(asked) : []
  let next = 0
  return names.map((name) => letterOf(name, readsAsPinyin(name) ? (initials[next++] ?? '') : ''))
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
export function groupByLetter(entries: readonly DirectoryEntry[], letters: readonly string[]): LetterGroup[] {
  const groups: LetterGroup[] = []
  let current: LetterGroup | undefined
  entries.forEach((entry, i) => {
    const letter = letters[i] ?? NO_NAME_LETTER
    if (!current || current.letter !== letter) {
      current = { letter, data: [] }
      groups.push(current)
    }
    current.data.push(entry)
  })
  return groups
}

/** The entries under their index letters (see `indexLetters` and `groupByLetter`). */
export async function groupDirectory(pinyin: Pick<Pinyin, 'nameInitials'>, entries: readonly DirectoryEntry[]): Promise<LetterGroup[]> {
  return groupByLetter(entries, await indexLetters(pinyin, entries.map((entry) => entry.name)))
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
