import { describe, expect, it } from 'vitest'
import { MAX_PIXELS, MAX_RATIO, canvasFrame } from '../../src/platform/map/canvas-frame'
import { IdleQueue, Sprites } from '../../src/platform/map/sprites'
import type { IdleScheduler } from '../../src/platform/map/sprites'

describe('marker canvas frame', () => {
  it.each([
    // view, density, margin → CSS size, backing density
    ['a phone at 2×', { x: 375, y: 706 }, 2, 0.1, { left: -38, top: -71, width: 451, height: 848 }, 2],
    ['a phone at 3× draws at 2×', { x: 390, y: 760 }, 3, 0.1, { left: -39, top: -76, width: 468, height: 912 }, MAX_RATIO],
    ['a plain screen stays at 1×', { x: 800, y: 600 }, 1, 0.1, { left: -80, top: -60, width: 960, height: 720 }, 1],
    ['no margin', { x: 375, y: 706 }, 2, 0, { left: 0, top: 0, width: 375, height: 706 }, 2],
  ])('%s', (_, view, density, pad, place, ratio) => {
    const frame = canvasFrame(view, density, pad)
    expect(frame).toMatchObject({ ...place, ratio })
    expect([frame.pixelWidth, frame.pixelHeight]).toEqual([place.width * ratio, place.height * ratio])
  })

  it('the margin is the same on both sides, so the view sits in the middle of the canvas', () => {
    const frame = canvasFrame({ x: 375.5, y: 706 }, 2, 0.1)
    expect(frame.width).toBe(Math.round(375.5) - 2 * frame.left)
    expect(frame.height).toBe(706 - 2 * frame.top)
  })

  it.each([
    ['a large screen at 2×', { x: 1920, y: 1080 }, 2],
    ['a tablet at 3×', { x: 1366, y: 1024 }, 3],
    ['a wall', { x: 7680, y: 4320 }, 1],
  ])('%s keeps under the pixel budget, its density lowered instead of its size', (_, view, density) => {
    const frame = canvasFrame(view, density, 0.1)
    expect(frame.pixelWidth * frame.pixelHeight).toBeLessThanOrEqual(MAX_PIXELS)
    expect(frame.ratio).toBeLessThan(Math.min(density, MAX_RATIO))
    expect([frame.width, frame.height]).toEqual([view.x - 2 * frame.left, view.y - 2 * frame.top])
    expect(frame.pixelWidth).toBe(Math.floor(frame.width * frame.ratio))
  })

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('a density of %s is taken as 1', (density) => {
    expect(canvasFrame({ x: 100, y: 100 }, density, 0.1).ratio).toBe(1)
  })

  it('a view of no size gives an empty canvas', () => {
    expect(canvasFrame({ x: 0, y: 0 }, 2, 0.1)).toMatchObject({ width: 0, height: 0, pixelWidth: 0, pixelHeight: 0 })
  })
})

/** An idle scheduler run by hand: each turn gets the time the test gives it. */
function manualIdle() {
  const turns: Array<(timeLeft: () => number) => void> = []
  const schedule: IdleScheduler = (task) => {
    turns.push(task)
    return () => turns.splice(turns.indexOf(task), 1)
  }
  return {
    schedule,
    waiting: () => turns.length,
    /** Runs the next turn; the idle time lasts for `budget` tasks. */
    turn(budget: number) {
      const task = turns.shift()
      let left = budget
      task?.(() => (left-- > 1 ? 10 : 0))
    },
  }
}

describe('idle queue', () => {
  it('runs tasks in the order asked for, a key asked for twice once, in one turn while time lasts', () => {
    const idle = manualIdle()
    const queue = new IdleQueue(idle.schedule)
    const ran: string[] = []
    queue.add('a', () => ran.push('a'))
    queue.add('b', () => ran.push('b'))
    queue.add('a', () => ran.push('a again'))
    expect(idle.waiting()).toBe(1)
    idle.turn(5)
    expect(ran).toEqual(['a', 'b'])
    expect(idle.waiting()).toBe(0)
  })

  it('a turn without idle time still runs one task and asks for another turn', () => {
    const idle = manualIdle()
    const queue = new IdleQueue(idle.schedule)
    const ran: number[] = []
    for (const n of [1, 2, 3]) queue.add(String(n), () => ran.push(n))
    idle.turn(0)
    expect(ran).toEqual([1])
    idle.turn(0)
    idle.turn(0)
    expect(ran).toEqual([1, 2, 3])
    expect(idle.waiting()).toBe(0)
  })

  it('a task that queues more gets them run, with one turn asked for, not two', () => {
    const idle = manualIdle()
    const queue = new IdleQueue(idle.schedule)
    const ran: string[] = []
    queue.add('search', () => {
      ran.push('search')
      queue.add('found 1', () => ran.push('found 1'))
      queue.add('found 2', () => ran.push('found 2'))
    })
    idle.turn(1)
    expect(ran).toEqual(['search'])
    expect(idle.waiting()).toBe(1)
    idle.turn(5)
    expect(ran).toEqual(['search', 'found 1', 'found 2'])
  })

  it('a task that throws leaves the rest queued for the next turn', () => {
    const idle = manualIdle()
    const queue = new IdleQueue(idle.schedule)
    const ran: string[] = []
    queue.add('bad', () => {
      throw new Error('no canvas')
    })
    queue.add('good', () => ran.push('good'))
    expect(() => idle.turn(5)).toThrow('no canvas')
    idle.turn(5)
    expect(ran).toEqual(['good'])
  })

  it('clear drops what waits and gives back its turn', () => {
    const idle = manualIdle()
    const queue = new IdleQueue(idle.schedule)
    const ran: string[] = []
    queue.add('old view', () => ran.push('old view'))
    queue.clear()
    expect(idle.waiting()).toBe(0)
    queue.add('new view', () => ran.push('new view'))
    idle.turn(5)
    expect(ran).toEqual(['new view'])
  })
})

/** Canvases that record their size and the scale they are painted at. */
function fakeCanvases() {
  const made: Array<{ width: number; height: number; transform?: number[] }> = []
  const newCanvas = () => {
    const canvas = {
      width: 0,
      height: 0,
      transform: undefined as number[] | undefined,
      getContext: () => ({
        setTransform: (...values: number[]) => (canvas.transform = values),
      }),
    }
    made.push(canvas)
    return canvas as unknown as HTMLCanvasElement
  }
  return { made, newCanvas }
}

const paint = () => undefined

describe('sprites', () => {
  it('a picture is made once, at the density asked for, and found after', () => {
    const idle = manualIdle()
    const { made, newCanvas } = fakeCanvases()
    const sprites = new Sprites(new IdleQueue(idle.schedule), 10, newCanvas)
    const painted: string[] = []
    const first = sprites.make('12', 46, 46, 2, () => painted.push('12'))
    expect(sprites.make('12', 46, 46, 2, () => painted.push('12 again'))).toBe(first)
    expect(sprites.find('12', 2)).toBe(first)
    expect(painted).toEqual(['12'])
    expect(made).toEqual([expect.objectContaining({ width: 92, height: 92, transform: [2, 0, 0, 2, 0, 0] })])
  })

  it('another density forgets every picture (they would be copied blurred or too sharp)', () => {
    const { newCanvas } = fakeCanvases()
    const sprites = new Sprites(new IdleQueue(manualIdle().schedule), 10, newCanvas)
    sprites.make('12', 46, 46, 2, paint)
    expect(sprites.find('12', 1.5)).toBeUndefined()
    expect(sprites.find('12', 2)).toBeUndefined()
  })

  it('past the limit the least recently drawn picture goes first', () => {
    const { newCanvas } = fakeCanvases()
    const sprites = new Sprites(new IdleQueue(manualIdle().schedule), 2, newCanvas)
    sprites.make('a', 10, 10, 1, paint)
    sprites.make('b', 10, 10, 1, paint)
    sprites.find('a', 1)
    sprites.make('c', 10, 10, 1, paint)
    expect(['a', 'b', 'c'].map((key) => !!sprites.find(key, 1))).toEqual([true, false, true])
  })

  it('warm makes a missing picture when idle and leaves one that is there', () => {
    const idle = manualIdle()
    const { made, newCanvas } = fakeCanvases()
    const sprites = new Sprites(new IdleQueue(idle.schedule), 10, newCanvas)
    const painted: string[] = []
    sprites.make('7', 46, 46, 2, paint)
    sprites.warm('7', 46, 46, () => painted.push('7 again'))
    sprites.warm('350', 52, 52, () => painted.push('350'))
    expect(idle.waiting()).toBe(1)
    expect(sprites.find('350', 2)).toBeUndefined()
    idle.turn(5)
    expect(painted).toEqual(['350'])
    expect(sprites.find('350', 2)).toBe(made[1])
    expect(made[1]).toMatchObject({ width: 104, height: 104 })
  })

  it('a picture warmed before the density changed is made at the new density', () => {
    const idle = manualIdle()
    const { made, newCanvas } = fakeCanvases()
    const sprites = new Sprites(new IdleQueue(idle.schedule), 10, newCanvas)
    sprites.find('any', 2)
    sprites.warm('350', 52, 52, paint)
    sprites.find('any', 3)
    idle.turn(5)
    expect(made).toEqual([expect.objectContaining({ width: 156, height: 156, transform: [3, 0, 0, 3, 0, 0] })])
    expect(sprites.find('350', 3)).toBe(made[0])
  })
})
