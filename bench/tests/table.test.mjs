import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { positionedCameras } from '../api.mjs'
import { format, formatTable, median, row } from '../table.mjs'

describe('median', () => {
  it('takes the middle, or the mean of the two middles, ignoring failed runs', () => {
    const cases = [
      [[3, 1, 2], 2],
      [[4, 1, 3, 2], 2.5],
      [[5], 5],
      [[NaN, 7, undefined, 9], 8],
      [[], NaN],
    ]
    for (const [values, expected] of cases) assert.deepEqual(median(values), expected, JSON.stringify(values))
  })
})

describe('a row', () => {
  it('passes on a ratio at the target and fails just above it', () => {
    assert.equal(row({ figure: 'f', unit: 'ms', app: 130, baseline: 100, max: 1.3 }).verdict, 'pass')
    assert.equal(row({ figure: 'f', unit: 'ms', app: 131, baseline: 100, max: 1.3 }).verdict, 'FAIL')
  })

  it('gives no verdict without both figures or with a zero baseline', () => {
    for (const [app, baseline] of [
      [NaN, 100],
      [100, NaN],
      [100, 0],
    ])
      assert.equal(row({ figure: 'f', unit: 'ms', app, baseline, max: 2 }).verdict, 'no data')
  })

  it('judges an absolute limit on the app alone, without a ratio', () => {
    const over = row({ figure: 'cards', unit: 'cards', app: 301, baseline: 9, limit: 300 })
    assert.equal(over.verdict, 'FAIL')
    assert.ok(Number.isNaN(over.ratio))
    assert.equal(over.target, '≤ 300 cards')
    assert.equal(row({ figure: 'cards', unit: 'cards', app: 300, baseline: 9, limit: 300 }).verdict, 'pass')
  })

  it('lets a stated status stand over the numbers', () => {
    const r = row({ figure: 'directory', unit: 'ms', app: 100, baseline: 100, max: 2, status: 'needs server option' })
    assert.equal(r.verdict, 'needs server option')
    assert.equal(r.ratio, 1)
  })
})

describe('the table', () => {
  it('aligns columns by display width (CJK counts double) and numbers its notes', () => {
    const text = formatTable([
      row({ figure: 'Login', unit: 'ms', app: 200, baseline: 100, max: 1.3, note: '登录 screen' }),
      row({ figure: '通讯录', unit: 'bytes', app: 2048, baseline: 1024, max: 2.5 }),
      row({ figure: 'Heap', unit: 'bytes', app: 1, baseline: 1, max: 1.1, note: 'after the first close' }),
    ])
    const lines = text.split('\n')
    assert.match(lines[2], /^\| Login \[1\] +\| 200 ms +\| 100 ms +\| 2\.00× \| ≤ 1\.3× \| FAIL +\|$/)
    assert.match(lines[3], /^\| 通讯录 +\| 2\.0 KiB +\| 1\.0 KiB +\| 2\.00× \| ≤ 2\.5× \| pass +\|$/)
    const columns = (line) => [...line].reduce((n, c) => n + (/[\u4e00-\u9fff]/.test(c) ? 2 : 1), 0)
    assert.equal(columns(lines[2]), columns(lines[3]))
    assert.match(lines[4], /^\| Heap \[2\] /)
    assert.deepEqual(lines.slice(-2), ['[1] 登录 screen', '[2] after the first close'])
  })

  it('formats each unit, and a missing value as a dash', () => {
    const cases = [
      [1234.4, 'ms', '1234 ms'],
      [1536, 'bytes', '1.5 KiB'],
      [3 * 1024 * 1024, 'bytes', '3.00 MiB'],
      [33115, 'nodes', '33115 nodes'],
      [NaN, 'ms', '—'],
      [undefined, 'bytes', '—'],
    ]
    for (const [value, unit, expected] of cases) assert.equal(format(value, unit), expected)
  })
})

describe('positioned cameras', () => {
  it('counts leaf cameras with both coordinates, as the map draws them', () => {
    const tree = [
      {
        children: [
          { camera: { latitude: 32.1, longitude: 118.9 } },
          { camera: { latitude: '32.1', longitude: '118.9' } },
          { camera: { latitude: null, longitude: 118.9 } },
          { camera: { latitude: 32.1, longitude: '' } },
          { camera: { latitude: 'x', longitude: 118.9 } },
          // a node with a camera is a leaf: its children are not cameras of the map
          { camera: { latitude: 1, longitude: 2 }, children: [{ camera: { latitude: 3, longitude: 4 } }] },
          { children: null },
        ],
      },
    ]
    assert.equal(positionedCameras(tree), 3)
  })
})
