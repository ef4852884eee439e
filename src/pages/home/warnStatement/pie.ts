// The pie of the alarm report: its data and the options handed to the chart library.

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
  animation: { duration: 1000, timing: 'easeOut' },
} as const

/** The label format `pieDemo`: the slice's name, ": " and its value. */
export function pieDemo(slice: { name: string; value: number }): string {
  return `${slice.name}: ${slice.value}`
}

const LABEL_FORMATS = { pieDemo } as const

function sliceValue(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The library's slice as it comes back to a label formatter: `data` holds the value. */
interface DrawnSlice {
  name: string
  data: number
}

/** Options of the chart library for one pie in a canvas of `width` × `height` layout pixels. */
export function pieChartOptions(chart: PieChartData, size: { width: number; height: number }, context: unknown) {
  const series = chart.series[0]
  const format = series ? LABEL_FORMATS[series.format] : pieDemo
  return {
    type: 'pie',
    context,
    width: size.width,
    height: size.height,
    // The toolkit's canvas already draws at the screen's pixel density.
    pixelRatio: 1,
    categories: [...chart.categories],
    // Copies: the library writes its drawing state into the series it is given.
    series: [
      {
        name: series?.name ?? '',
        data: (series?.data ?? []).map((s) => ({ name: s.name, value: sliceValue(s.value) })),
        formatter: (slice: DrawnSlice) => format({ name: slice.name, value: slice.data }),
      },
    ],
    color: [...PIE_SETTINGS.colours],
    background: PIE_SETTINGS.background,
    animation: true,
    timing: PIE_SETTINGS.animation.timing,
    duration: PIE_SETTINGS.animation.duration,
    dataLabel: PIE_SETTINGS.dataLabels,
    fontSize: 12,
    padding: [5, 5, 5, 5],
    legend: { show: PIE_SETTINGS.legend },
    extra: {
      pie: {
        activeOpacity: 0.5,
        activeRadius: 10,
        offsetAngle: 0,
        labelWidth: 15,
        // The library leaves room for the widest label as measured by the canvas, which some
        // web canvases overstate; the disc takes what is left beside two labels of about 90 pixels.
        customRadius: Math.max(10, Math.min(size.height / 2 - 30, size.width / 2 - 100)),
        border: true,
        borderWidth: PIE_SETTINGS.border.width,
        borderColor: PIE_SETTINGS.border.colour,
      },
      tooltip: { showBox: PIE_SETTINGS.tooltip },
    },
  }
}
