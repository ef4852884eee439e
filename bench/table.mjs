// Medians, ratios and the one table the bench prints.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * One row. `max` is the highest passing ratio; `limit` an absolute ceiling on the app's own
 * value instead (then no ratio is asked). `status` set (e.g. "needs server option") overrides the verdict.
 */
export function row({ figure, unit, app, baseline, max, limit, status, note }) {
  const ratio = limit === undefined && Number.isFinite(app) && Number.isFinite(baseline) && baseline > 0 ? app / baseline : NaN
  let verdict = status
  if (!verdict) {
    if (limit !== undefined) verdict = Number.isFinite(app) ? (app <= limit ? 'pass' : 'FAIL') : 'no data'
    else verdict = Number.isFinite(ratio) ? (ratio <= max ? 'pass' : 'FAIL') : 'no data'
  }
  const target = limit !== undefined ? `≤ ${format(limit, unit)}` : max !== undefined ? `≤ ${max}×` : '—'
  return { figure, unit, app, baseline, ratio, target, verdict, note }
}

export function format(value, unit) {
  if (value === undefined || value === null || !Number.isFinite(value)) return '—'
  switch (unit) {
    case 'ms':
      return `${Math.round(value)} ms`
    case 'bytes':
      return value >= 1024 * 1024 ? `${(value / 1024 / 1024).toFixed(2)} MiB` : `${(value / 1024).toFixed(1)} KiB`
    case 'nodes':
      return `${Math.round(value)} nodes`
    case 'cards':
      return `${Math.round(value)} cards`
    case 'requests':
      return `${Math.round(value)} requests`
    default:
      return String(Math.round(value * 100) / 100)
  }
}

function width(text) {
  // CJK characters take two columns in a terminal.
  let columns = 0
  for (const char of text) columns += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(char) ? 2 : 1
  return columns
}

const pad = (text, size) => text + ' '.repeat(Math.max(0, size - width(text)))

/** The rows as a Markdown table, notes numbered under it. */
export function formatTable(rows) {
  const header = ['Figure', 'App', 'Baseline', 'Ratio', 'Target', 'Result']
  const notes = []
  const cells = rows.map((r) => {
    if (r.note) notes.push(r.note)
    return [
      r.note ? `${r.figure} [${notes.length}]` : r.figure,
      format(r.app, r.unit),
      format(r.baseline, r.unit),
      Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '—',
      r.target,
      r.verdict,
    ]
  })
  const sizes = header.map((h, c) => Math.max(width(h), ...cells.map((line) => width(line[c]))))
  const line = (values) => `| ${values.map((v, c) => pad(v, sizes[c])).join(' | ')} |`
  const out = [line(header), `|${sizes.map((s) => '-'.repeat(s + 2)).join('|')}|`, ...cells.map(line)]
  return [...out, ...(notes.length ? ['', ...notes.map((note, i) => `[${i + 1}] ${note}`)] : [])].join('\n')
}
