import type { Layout, Rect } from '../types'

/** The on-screen box of the first element matching `selector` inside `component`; undefined while none is laid out. */
export function measure(selector: string, component: unknown): Promise<Rect | undefined> {
  return new Promise((resolve) => {
    const query = uni.createSelectorQuery()
    const scoped = component ? query.in(component) : query
    scoped
      .select(selector)
      .boundingClientRect((result) => {
        const node = Array.isArray(result) ? result[0] : result
        if (!node || typeof node.top !== 'number' || typeof node.height !== 'number') {
          resolve(undefined)
          return
        }
        resolve({ top: node.top, left: node.left ?? 0, width: node.width ?? 0, height: node.height })
      })
      .exec()
  })
}

/** Heights of every element matching `selector` inside `component`, keyed by their `data-key`. */
export function measureAll(selector: string, component: unknown): Promise<Array<{ key: string; height: number }>> {
  return new Promise((resolve) => {
    const query = uni.createSelectorQuery()
    const scoped = component ? query.in(component) : query
    scoped
      .selectAll(selector)
      .fields({ dataset: true, size: true }, (result) => {
        const nodes = (Array.isArray(result) ? result : [result]) as Array<{ dataset?: Record<string, unknown>; height?: number } | null>
        resolve(nodes.flatMap((n) => (n && typeof n.height === 'number' ? [{ key: String(n.dataset?.key ?? ''), height: n.height }] : [])))
      })
      .exec()
  })
}

export const toolkitLayout: Layout = { measure, measureAll }
