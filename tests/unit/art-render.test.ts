import { PNG } from 'pngjs'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
// @ts-expect-error the picture renderer is a plain script without types
import { outputNames, render, vectorText } from '../../art/render.mjs'

const gradient = (opacity: number) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 30">
  <defs><linearGradient id="g"><stop offset="0" stop-color="#0b48b6"/><stop offset="1" stop-color="#0a86ef"/></linearGradient></defs>
  <rect width="60" height="30" fill="url(#g)" fill-opacity="${opacity}"/></svg>`

describe('the picture renderer', () => {
  it.each([
    ['an opaque picture is stored as RGB', 1, 2],
    ['a picture with see-through pixels keeps its alpha', 0.5, 6],
  ])('%s, and decodes to exactly the rendered pixels', (_, opacity, colorType) => {
    const svg = gradient(opacity)
    const bytes: Buffer = render('gradient', svg, [120, 60])
    const decoded = PNG.sync.read(bytes)
    const expected = new Resvg(svg, { fitTo: { mode: 'width', value: 120 }, font: { loadSystemFonts: false }, shapeRendering: 2 }).render()
    expect(bytes[25]).toBe(colorType)
    expect([decoded.width, decoded.height]).toEqual([120, 60])
    expect(Buffer.compare(decoded.data, expected.pixels)).toBe(0)
  })

  it('ships a vector picture without comments or the space between tags, sized as its rendering, and only with its namespace', () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">\n  <!-- a note -->\n  <circle cx="12" cy="12" r="4"/>\n</svg>\n`
    expect(vectorText('dot', svg, [72, 72])).toBe('<svg width="72" height="72" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="4"/></svg>')
    expect(() => vectorText('dot', '<svg viewBox="0 0 24 24"></svg>', [72, 72])).toThrow(/xmlns/)
  })

  it.each([
    ['logo', ['logo.svg']],
    ['map_location', ['map_location.png', 'map_location.svg']],
    ['nodata', ['nodata.jpg']],
    ['map_camera', ['map_camera.png']],
  ])('writes %s as %j', (name, files) => {
    expect(outputNames(name)).toEqual(files)
  })
})
