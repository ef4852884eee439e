/** Runs a task when the page has time, with the milliseconds left of that time; gives a cancel. */
export type IdleScheduler = (task: (timeLeft: () => number) => void) => () => void

/** Work for when the page is idle, in the order asked for; a key asked for twice is queued once. */
export class IdleQueue {
  private tasks = new Map<string, () => void>()
  private cancel?: () => void

  constructor(private readonly schedule: IdleScheduler = whenIdle) {}

  add(key: string, task: () => void) {
    if (this.tasks.has(key)) return
    this.tasks.set(key, task)
    this.cancel ??= this.schedule((timeLeft) => this.run(timeLeft))
  }

  /** Drops what waits (the view moved on, or the map is gone). */
  clear() {
    this.tasks.clear()
    this.cancel?.()
    this.cancel = undefined
  }

  private run(timeLeft: () => number) {
    this.cancel = undefined
    try {
      // At least one task a turn, however short the turn.
      do {
        const next = this.tasks.entries().next().value
        if (!next) return
        this.tasks.delete(next[0])
        next[1]()
      } while (timeLeft() > 2)
    } finally {
      // A task may have queued more (and with it a turn already).
      if (this.tasks.size) this.cancel ??= this.schedule((left) => this.run(left))
    }
  }
}

/**
 * The page's own idle time, and only that: no time-out, so that the work never lands in the
 * middle of a drag or an animation (on a page that is never idle it waits).
 */
const whenIdle: IdleScheduler = (task) => {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback((deadline) => task(() => deadline.timeRemaining()))
    return () => window.cancelIdleCallback(id)
  }
  // No idle callbacks (older WebKit): a short turn a little later.
  const id = window.setTimeout(() => {
    const until = performance.now() + 8
    task(() => until - performance.now())
  }, 50)
  return () => window.clearTimeout(id)
}

/**
 * Small pictures (cluster bubbles, icons) painted once at the canvas's density and then only
 * copied: a redraw after a move repeats most of what it drew before, and one copy costs the
 * canvas less than the arcs and the text it replaces. Making a picture costs more than painting
 * it straight onto the map once, so a redraw takes what is made and leaves the rest to `warm`.
 */
export class Sprites {
  private cache = new Map<string, HTMLCanvasElement>()
  private ratio = 0

  /** Pictures kept at most, the least recently used going first (a bubble at 2× is some 40 KB). */
  constructor(
    private readonly idle: IdleQueue,
    private readonly limit = 320,
    private readonly newCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {}

  /** The picture for `key` at `ratio` backing pixels per CSS pixel, if it was made. */
  find(key: string, ratio: number): HTMLCanvasElement | undefined {
    if (ratio !== this.ratio) {
      this.cache.clear()
      this.ratio = ratio
    }
    const sprite = this.cache.get(key)
    if (sprite) {
      // Most recently used last, so that eviction takes what has not been drawn for longest.
      this.cache.delete(key)
      this.cache.set(key, sprite)
    }
    return sprite
  }

  /** The picture for `key`, `width` × `height` CSS pixels painted by `paint`; made now if need be. */
  make(key: string, width: number, height: number, ratio: number, paint: (ctx: CanvasRenderingContext2D) => void): HTMLCanvasElement | undefined {
    const known = this.find(key, ratio)
    if (known) return known
    const sprite = this.newCanvas()
    sprite.width = Math.max(1, Math.ceil(width * ratio))
    sprite.height = Math.max(1, Math.ceil(height * ratio))
    const ctx = sprite.getContext('2d')
    if (!ctx) return undefined
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    paint(ctx)
    while (this.cache.size >= this.limit) {
      const oldest = this.cache.keys().next().value
      if (oldest === undefined) break
      this.cache.delete(oldest)
    }
    this.cache.set(key, sprite)
    return sprite
  }

  /** Makes the picture for `key` when the page is idle, at the density asked for last. */
  warm(key: string, width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void) {
    if (this.cache.has(key)) return
    this.idle.add(`sprite ${key}`, () => this.make(key, width, height, this.ratio, paint))
  }
}
