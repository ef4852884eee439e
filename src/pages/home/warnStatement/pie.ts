// The pie of the alarm report, drawn with a CSS conic gradient: geometry and labels as plain numbers.

export interface PieSlice {
  name: string
  value: number
}

export interface PieSeries {
  name: string
  /** Name of the label format. */
  format: 'pieDemo'
  data: PieSlice[]
}

export interface PieChartData {
  categories: string[]
  series: PieSeries[]
}

/** The app's settings for every pie. */
export const PIE_SETTINGS = {
  colours: ['#56CD91', '#DE4B14'],
  dataLabels: true,
  legend: false,
  tooltip: false,
  border: { width: 3, colour: '#FFFFFF' },
  background: 'none',
  animation: { duration: 1000, timing: 'ease-out' },
  /** Fill of a pie whose slices are all 0. */
  emptyColour: '#E9ECF0',
} as const

/** The label format `pieDemo`: the slice's name, ": " and its value. */
export function pieDemo(slice: PieSlice): string {
  return `${slice.name}: ${slice.value}`
}

export interface PieLabel {
  text: string
  colour: string
  /** Degrees clockwise from twelve o'clock: where the label points at the pie. */
  angle: number
  /** Which side of the pie the label stands on. */
  side: 'left' | 'right'
}

export interface PieGeometry {
  /** CSS background of the disc. */
  background: string
  /** Angles of the white lines between slices. */
  separators: number[]
  labels: PieLabel[]
}

const round = (n: number) => Math.round(n * 1000) / 1000

function sliceValue(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Where the slices, their borders and their labels go; all-zero slices give an empty grey disc. */
export function pieGeometry(slices: readonly PieSlice[], colours: readonly string[] = PIE_SETTINGS.colours): PieGeometry {
  const values = slices.map((s) => sliceValue(s.value))
  const total = values.reduce((a, b) => a + b, 0)
  const colourOf = (i: number) => colours[i % colours.length] ?? PIE_SETTINGS.emptyColour
  const stops: string[] = []
  const separators: number[] = []
  const labels: PieLabel[] = []
  let start = 0
  slices.forEach((slice, i) => {
    // With nothing to share, each slice takes an equal part for its label only.
    const sweep = total > 0 ? (values[i] / total) * 360 : 360 / slices.length
    const end = start + sweep
    if (total > 0 && values[i] > 0) {
      stops.push(`${colourOf(i)} ${round(start)}deg ${round(end)}deg`)
      separators.push(round(start))
    }
    const middle = start + sweep / 2
    labels.push({ text: pieDemo({ name: slice.name, value: values[i] }), colour: colourOf(i), angle: round(middle), side: middle % 360 < 180 ? 'right' : 'left' })
    start = end
  })
  // One slice alone is a full disc without lines.
  const lines = separators.length > 1 ? separators : []
  const background = stops.length ? `conic-gradient(${stops.join(', ')})` : PIE_SETTINGS.emptyColour
  return { background, separators: lines, labels }
}

/** A point at `radius` from the centre in the direction of `angle` (degrees clockwise from twelve). */
export function polar(centre: { x: number; y: number }, radius: number, angle: number): { x: number; y: number } {
  const rad = (angle * Math.PI) / 180
  return { x: round(centre.x + radius * Math.sin(rad)), y: round(centre.y - radius * Math.cos(rad)) }
}
