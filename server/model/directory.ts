import { pinyin } from 'pinyin-pro'
import type { User } from './types'

// The staff directory in the order a real one keeps: by the pinyin of the names, read as names
// (曾 zeng, 单 shan), so that the app's letter bar finds each letter in one place. A name that does
// not begin with a Chinese character is filed under its own first letter; anything that is no
// Latin letter comes after Z.

const CJK_FIRST = 0x4e00
const CJK_LAST = 0x9fff

interface SortKey {
  letter: string
  reading: string
}

function sortKey(name: string): SortKey {
  const code = name.codePointAt(0)
  if (code === undefined) return { letter: '', reading: '' }
  if (code >= CJK_FIRST && code <= CJK_LAST) {
    const reading = pinyin(name, { toneType: 'none', type: 'array', surname: 'head' }).join(' ').toLowerCase()
    return { letter: reading.charAt(0).toUpperCase(), reading }
  }
  return { letter: String.fromCodePoint(code).toUpperCase(), reading: name.toLowerCase() }
}

const isLatin = (letter: string) => /^[A-Z]$/.test(letter)
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/** Users ordered for the directory; the same name twice keeps the order of user ids. */
export function directoryOrder(users: Iterable<User>): User[] {
  const keyed = [...users].map((user) => ({ user, key: sortKey(user.nickName) }))
  keyed.sort(
    (a, b) =>
      Number(!isLatin(a.key.letter)) - Number(!isLatin(b.key.letter)) ||
      compareText(a.key.letter, b.key.letter) ||
      compareText(a.key.reading, b.key.reading) ||
      compareText(a.user.nickName, b.user.nickName) ||
      a.user.userId - b.user.userId,
  )
  return keyed.map((k) => k.user)
}
