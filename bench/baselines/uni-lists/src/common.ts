// What every page of the baseline shares: the session from the address, one GET through the
// toolkit's request (as the app's own requests go), and the server's day.

export function tokenOf(query: Record<string, string | undefined> | undefined): string {
  return String(query?.token ?? '')
}

export function get<T>(path: string, token: string, data: Record<string, string | number> = {}): Promise<T> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: path,
      data,
      header: { Authorization: token },
      success: (res) => resolve(res.data as T),
      fail: reject,
    })
  })
}

/** Today in the server's zone as year-month-day without leading zeros, as the app first sends it. */
export function today(): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date())
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return `${part('year')}-${part('month')}-${part('day')}`
}

export const text = (value: unknown) => (value === undefined || value === null || value === 'null' ? '' : String(value))

/** The area tree the app's filter loads before its first list. */
export const menuTree = (token: string) => get<{ menus?: unknown[] }>('/api/vorn/cameraTree/menu/tree', token)
