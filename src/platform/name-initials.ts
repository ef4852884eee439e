import { pinyin } from 'pinyin-pro'

// The conversion itself, shared by the worker of the web build, the App build and the fake.
// pinyin-pro is large: the web build loads this module only inside its worker.

/** The first pinyin initial of each whole name, read as a name (曾 → z, 单 → s). */
export function nameInitials(names: readonly string[]): string[] {
  return names.map((name) => pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })[0]?.[0] ?? '')
}
