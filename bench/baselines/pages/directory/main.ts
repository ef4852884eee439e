import { pinyin } from 'pinyin-pro'
import { openButton, sessionToken } from '../session'

// The staff directory at its barest: the same people fetched the same way, each given the
// pinyin initial of the name (a surname read as a surname), runs of one letter grouped, all rows drawn.
interface Person {
  nickName?: string | null
  dept?: { deptName?: string | null } | null
}

function letterOf(name: string): string {
  const code = name.codePointAt(0)
  if (code === undefined) return '#'
  const first = String.fromCodePoint(code)
  if (code < 0x4e00 || code > 0x9fff) return first.toUpperCase()
  const initial = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })[0]?.[0]
  return initial ? initial.toUpperCase() : first
}

async function show() {
  const reply = (await (await fetch('/api/vorn/system/user/listAll', { headers: { Authorization: sessionToken() } })).json()) as { rows?: Person[] }
  const list = document.createElement('div')
  let letter: string | undefined
  for (const person of reply.rows ?? []) {
    const name = person.nickName ?? ''
    const own = letterOf(name)
    if (own !== letter) {
      letter = own
      const title = document.createElement('div')
      title.className = 'title'
      title.textContent = own
      list.append(title)
    }
    const row = document.createElement('div')
    row.className = 'row'
    const shown = document.createElement('span')
    shown.className = 'indexed-list__name'
    shown.textContent = name
    const section = document.createElement('span')
    section.className = 'section'
    section.textContent = person.dept?.deptName ?? ''
    row.append(shown, section)
    list.append(row)
  }
  document.body.append(list)
}

openButton('通讯录', () => void show())
