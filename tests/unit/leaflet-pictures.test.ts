import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { withoutUnusedPictures } from '../../scripts/leaflet-pictures'

describe("Leaflet's stylesheet as the map ships it", () => {
  it('loses the pictures of the layers control and the default marker, and nothing else', () => {
    const original = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8')
    const { css, removed } = withoutUnusedPictures(original)
    expect(removed).toBe(3)
    expect(css).not.toMatch(/images\//)
    // every rule is still there, the ones that held a picture now without it
    expect(css.match(/\{/g)?.length).toBe(original.match(/\{/g)?.length)
    expect(css).toContain('.leaflet-control-layers-toggle {')
    const declarations = original.match(/background-image:\s*url\(images\/[\w-]+\.png\);/g) ?? []
    expect(original.length - css.length).toBe(declarations.join('').length)
  })
})
