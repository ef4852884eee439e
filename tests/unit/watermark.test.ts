import { describe, expect, it } from 'vitest'
import { fitCanvas, stampPicture } from '../../src/pages/dispatchFuzz/addrecode/watermark'
import type { StampInput } from '../../src/pages/dispatchFuzz/addrecode/watermark'
import { FakeCanvases } from '../../src/platform/fake'
import type { CanvasCall, CanvasOp } from '../../src/platform/fake'
import { estimateWidth, wrapLines } from '../../src/platform/toolkit/text-lines'

/** Coordinates such as 0.6 × 269 compare to three decimals. */
function rounded(calls: CanvasCall[]) {
  return calls.map((call) => Object.fromEntries(Object.entries(call).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1000) / 1000 : v])))
}

const INPUT: StampInput = {
  picture: '/tmp/site.jpg',
  size: { width: 359, height: 269 },
  cameraName: '东郊阀室监控',
  time: '2024-03-05 09:07:02',
  address: '江苏省南京市玄武区中山门大街',
}

function textCall(text: string, y: number, maxWidth: number) {
  return { op: 'drawText', text, maxWidth, maxLines: 2, ellipsis: '...', x: 30, y, colour: '#ffffff', fontSize: 15 }
}

describe('fitting a photo into the window', () => {
  it.each([
    ['landscape', { width: 4000, height: 3000 }, { width: 360, height: 640 }, { width: 359, height: 269 }],
    ['portrait', { width: 3000, height: 4000 }, { width: 360, height: 640 }, { width: 359, height: 479 }],
    ['tall: the height limits', { width: 1000, height: 4000 }, { width: 360, height: 640 }, { width: 159, height: 639 }],
    ['small: scaled up', { width: 100, height: 50 }, { width: 360, height: 640 }, { width: 359, height: 179 }],
    ['fractional sides are cut, then less one', { width: 4032, height: 3024 }, { width: 414, height: 896 }, { width: 413, height: 309 }],
  ])('%s', (_, picture, window, canvas) => {
    expect(fitCanvas(picture, window)).toEqual(canvas)
  })
})

describe('stamping', () => {
  it('draws picture, box and three texts in order at the stamp coordinates, then renders', async () => {
    const canvases = new FakeCanvases()
    const failures: string[] = []
    const result = await stampPicture(canvases.open({ canvasId: 'c', component: undefined }), INPUT, (m) => failures.push(m))
    expect(result).toEqual({ ok: true, file: '/tmp/stamped-1.png' })
    expect(failures).toEqual([])
    expect(rounded(canvases.calls)).toEqual([
      { op: 'prepare', width: 359, height: 269, scale: 2, hidden: true },
      { op: 'drawPicture', path: '/tmp/site.jpg', x: 0, y: 0, width: 359, height: 269 },
      { op: 'fillRoundRect', x: 20, y: 161.4, width: 240, height: 130, colour: 'rgba(0, 0, 0, 0.4)' },
      textCall('所属监控：东郊阀室监控', 186.4, 180),
      textCall('时间：2024-03-05 09:07:02', 211.4, 200),
      textCall('地点：江苏省南京市玄武区中山门大街', 236.4, 180),
      { op: 'render' },
    ])
  })

  it('a portrait canvas puts the box at 0.6 of its height, not moved to fit', async () => {
    const canvases = new FakeCanvases()
    await stampPicture(canvases.open({ canvasId: 'c', component: undefined }), { ...INPUT, size: { width: 359, height: 479 } }, () => undefined)
    const ys = rounded(canvases.calls)
      .filter((c) => c.op === 'fillRoundRect' || c.op === 'drawText')
      .map((c) => c.y)
    expect(ys).toEqual([287.4, 312.4, 337.4, 362.4])
  })

  it.each<[string, CanvasOp, StampResultShape, CanvasOp[], string[]]>([
    ['a failed preparation ends at once', 'prepare', { ok: false, failed: 'prepare' }, ['prepare'], []],
    ['a failed draw is reported and the rest still runs', 'drawPicture', { ok: true, file: '/tmp/stamped-1.png' }, ['prepare', 'drawPicture', 'fillRoundRect', 'drawText', 'drawText', 'drawText', 'render'], ['图片加载失败']],
    ['each failed text is reported', 'drawText', { ok: true, file: '/tmp/stamped-1.png' }, ['prepare', 'drawPicture', 'fillRoundRect', 'drawText', 'drawText', 'drawText', 'render'], ['图片加载失败', '图片加载失败', '图片加载失败']],
    ['a failed render gives no file', 'render', { ok: false, failed: 'render' }, ['prepare', 'drawPicture', 'fillRoundRect', 'drawText', 'drawText', 'drawText', 'render'], []],
  ])('%s', async (_, failing, expected, ops, reported) => {
    const canvases = new FakeCanvases()
    canvases.failures = { [failing]: '图片加载失败' }
    const failures: string[] = []
    const result = await stampPicture(canvases.open({ canvasId: 'c', component: undefined }), INPUT, (m) => failures.push(m))
    expect(result).toEqual(expected)
    expect(canvases.calls.map((c) => c.op)).toEqual(ops)
    expect(failures).toEqual(reported)
  })
})

type StampResultShape = { ok: true; file: string } | { ok: false; failed: 'prepare' | 'render' }

describe('text wrapping', () => {
  const perChar = (text: string) => Array.from(text).length * 15
  const chars = (n: number) => Array.from({ length: n }, (_, i) => '一二三四五六七八九十'[i % 10]).join('')

  it.each([
    ['fits on one line', 5, [5]],
    ['wraps onto a second line', 20, [12, 8]],
    ['exactly two full lines: no ellipsis', 24, [12, 12]],
    ['one character too many: the last line is cut to fit the ellipsis', 25, [12, 12]],
    ['far too long', 60, [12, 12]],
  ])('%s', (_, length, lineLengths) => {
    const lines = wrapLines(chars(length), 180, 2, '...', perChar)
    expect(lines.map((l) => Array.from(l).length)).toEqual(lineLengths)
    lines.forEach((l) => expect(perChar(l)).toBeLessThanOrEqual(180))
    expect(lines.join('').replace(/\.\.\.$/, '')).toBe(chars(length).slice(0, lines.join('').replace(/\.\.\.$/, '').length))
    expect(lines[lines.length - 1]?.endsWith('...')).toBe(length > 24)
  })

  it('a character wider than the line still goes on it; empty text draws nothing', () => {
    expect(wrapLines('宽宽', 10, 2, '...', perChar)).toEqual(['宽', '宽'])
    expect(wrapLines('', 180, 2, '...', perChar)).toEqual([])
  })

  it('the fallback estimate counts CJK as one em and Latin as about half', () => {
    expect(estimateWidth('时间：', 15)).toBe(45)
    expect(estimateWidth('2024', 10)).toBeCloseTo(22)
  })
})
