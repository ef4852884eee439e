import { describe, expect, it, vi } from 'vitest'

// Leaflet needs a window at import; these helpers only use its types and its frame scheduler.
vi.mock('leaflet', () => ({ default: { Util: { requestAnimFrame: (run: () => void) => (run(), 1) } } }))

const { moveAfterDrag } = await import('../../src/platform/map/moves')

/** The parts of a Leaflet map the helper touches: the drag handler's state and one-time listeners. */
function fakeMap() {
  const listeners = new Map<string, Array<() => void>>()
  const map = {
    moving: false,
    dragging: { moving: () => map.moving },
    once(event: string, run: () => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), run])
      return map
    },
    fire(event: string) {
      const runs = listeners.get(event) ?? []
      listeners.delete(event)
      runs.forEach((run) => run())
    },
    listening: (event: string) => listeners.get(event)?.length ?? 0,
  }
  return map
}

describe('a move of the view while a finger drags the map', () => {
  it('runs at once when nothing drags the map', () => {
    const map = fakeMap()
    const moves: string[] = []
    moveAfterDrag(() => map as never)(() => moves.push('user'))
    expect(moves).toEqual(['user'])
    expect(map.listening('dragend')).toBe(0)
  })

  it('waits for the map to rest after the drag, and then only the last move asked for runs', () => {
    const map = fakeMap()
    const moves: string[] = []
    const move = moveAfterDrag(() => map as never)
    map.moving = true
    move(() => moves.push('first fix'))
    move(() => moves.push('second fix'))
    map.moving = false
    map.fire('dragend')
    // a fling: the map glides on after the finger lifted; a move asked for now waits as well
    move(() => moves.push('button'))
    expect(moves).toEqual([])
    map.fire('moveend')
    expect(moves).toEqual(['button'])

    // a move between drags runs at once; the next drag waits again
    move(() => moves.push('check'))
    map.moving = true
    move(() => moves.push('late fix'))
    map.moving = false
    map.fire('dragend')
    map.fire('moveend')
    expect(moves).toEqual(['button', 'check', 'late fix'])
    expect([map.listening('dragend'), map.listening('moveend')]).toEqual([0, 0])
  })

  it('a drag that stops the glide puts the move off to its own end', () => {
    const map = fakeMap()
    const moves: string[] = []
    const move = moveAfterDrag(() => map as never)
    map.moving = true
    move(() => moves.push('fix'))
    map.moving = false
    map.fire('dragend')
    // the next drag starts during the glide, which ends it
    map.moving = true
    map.fire('moveend')
    expect(moves).toEqual([])
    map.moving = false
    map.fire('dragend')
    map.fire('moveend')
    expect(moves).toEqual(['fix'])
  })

  it('does nothing without a map (the view is gone)', () => {
    const moves: string[] = []
    moveAfterDrag(() => undefined)(() => moves.push('fix'))
    expect(moves).toEqual([])
  })
})
