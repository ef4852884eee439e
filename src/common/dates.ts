const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a local date. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** YYYY-MM-DD hh:mm:ss of a local date-time. */
export function formatDateTime(date: Date): string {
  return `${formatDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** The local day of a text such as 2023-05-01, 2023/05/01 or 2023-5-1; undefined when it is none. */
export function parseDay(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})\s*$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const probe = new Date(year, month - 1, day)
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return undefined
  return { year, month, day }
}

/** Seconds as HH:MM:SS, each part at least two digits. */
export function formatSeconds(total: number): string {
  const seconds = Math.max(0, Math.floor(total))
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`
}

/** The second of the day of a local time. */
export function secondOfDay(date: Date): number {
  return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds()
}

/** A calendar day written zero-padded: 2024-05-01. */
export function paddedDay(year: number | string, month: number | string, day: number | string): string {
  return `${year}-${pad(Number(month))}-${pad(Number(day))}`
}
