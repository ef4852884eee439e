import L from 'leaflet'

/** Whether a finger (or the mouse) is dragging the map right now. */
export function dragged(map: L.Map | undefined): boolean {
  const drag = map?.dragging as (L.Handler & { moving?(): boolean }) | undefined
  return !!drag?.moving?.()
}

/**
 * `update` for the end of a move, run in the next frame instead, and not at all when a drag has
 * started meanwhile (a drag stops an animated move, which ends it; the drag's own end updates):
 * the frame in which a finger starts to move the map stays free for that.
 */
export function afterMove(map: () => L.Map | undefined, update: () => void): () => void {
  let frame: number | undefined
  return () => {
    if (frame !== undefined) return
    frame = L.Util.requestAnimFrame(() => {
      frame = undefined
      const host = map()
      if (host && !dragged(host)) update()
    })
  }
}

/**
 * A move of the view that waits for the finger: run at once, or, while a drag is on, once the map
 * has come to rest after it (a move started under a drag fights it frame by frame, both placing
 * the map, and the glide after a fling would take its place). Of the moves asked for meanwhile,
 * the last runs.
 */
export function moveAfterDrag(map: () => L.Map | undefined): (move: () => void) => void {
  let waiting: (() => void) | undefined
  function afterRest(host: L.Map) {
    host.once('dragend', () => {
      host.once('moveend', () => {
        // A new drag may stop the glide, which ends the move.
        if (dragged(host)) return afterRest(host)
        const last = waiting
        waiting = undefined
        last?.()
      })
    })
  }
  return (move) => {
    const host = map()
    if (!host) return
    if (!waiting && !dragged(host)) {
      move()
      return
    }
    if (!waiting) afterRest(host)
    waiting = move
  }
}
