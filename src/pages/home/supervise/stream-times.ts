/** Sets a query argument of a stream address; the value goes in as it is, unencoded. */
export function changeURLArg(url: string, name: string, value: string): string {
  if (url.includes(`${name}=`)) {
    const pattern = new RegExp(`${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}=[^&]*`, 'gi')
    return url.replace(pattern, () => `${name}=${value}`)
  }
  return `${url}${url.includes('?') ? '&' : '?'}${name}=${value}`
}

/** 2024-05-01T08:30:00.000+08:00 and 2024-05-01 08:30:00 both give 20240501T083000. */
export function compactBegin(begin: string): string {
  return begin.slice(0, 19).replace(/[-:]/g, '').replace(/ +/, 'T')
}

/** The local form YYYY-MM-DD HH:MM:SS of either form above. */
export function localTime(time: string): string {
  return time.slice(0, 19).replace('T', ' ')
}
