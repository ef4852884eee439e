import { nextTick, reactive } from 'vue'
import type { AppContext } from '../../../../common/context'
import { formatDay, formatSeconds, isoWallTime, secondOfDay } from '../../../../common/dates'
import type { StreamAddress } from '../../../../common/records'

/** One recorded stretch on the scale; `top` is the second of the day it starts. */
export interface Segment {
  beginTime: string
  endTime: string
  top: number
}

// Segments starting this late are not listed (the scale's last card would run off its end).
export const LAST_SEGMENT_START = 84000

// The day and the scale's seconds are the server's wall clock, sent with its zone's offset.
const dayStart = (day: string) => isoWallTime(day, '00:00:00')
const dayEnd = (day: string) => isoWallTime(day, '23:59:59')

/** The recorded list of a reply as scale segments: the server's wall-clock texts as they come, and only those starting before 84000 s. */
export function buildSegments(list: unknown): Segment[] {
  if (!Array.isArray(list)) return []
  const segments: Segment[] = []
  for (const item of list as Array<{ beginTime?: unknown; endTime?: unknown }>) {
    const begin = String(item?.beginTime ?? '')
    const end = String(item?.endTime ?? '')
    const [h, m, s] = begin.slice(11, 19).split(':').map(Number)
    const top = h * 3600 + m * 60 + s
    if (!(top < LAST_SEGMENT_START)) continue
    segments.push({ beginTime: begin.slice(0, 19).replace('T', ' '), endTime: end.slice(0, 19).replace('T', ' '), top })
  }
  return segments
}

export const TIME_LINE = Array.from({ length: 48 }, (_, i) => formatSeconds((i + 1) * 1800).slice(0, 5))

export type StartPlayback = (url: string, begin: string, end: string) => void

/** The playback panel: a day's recordings on a 24-hour scale. */
export function createPlaybackPanel({ platform, api }: Pick<AppContext, 'platform' | 'api'>, cameraIndexCode: () => string, startPlayback: StartPlayback) {
  const { ui, clock } = platform
  const today = formatDay(clock.now())
  const state = reactive({
    fulldate: today,
    beginTime: dayStart(today),
    endTime: dayEnd(today),
    playBackUrl: '',
    currentTime: '00:00:00',
    maxTime: 86400,
    scrollTop: 0,
    isfreshing: false,
    warnlist: [] as Segment[],
    timeLine: TIME_LINE,
  })

  const body = (endTime: string) => ({
    cameraIndexCode: cameraIndexCode(),
    recordLocation: '1',
    protocol: 'rtsp',
    transmode: 1,
    beginTime: state.beginTime,
    endTime,
    uuid: '',
    expand: 'streamform=rtp',
    streamform: 'rtp',
    lockType: 0,
  })

  // Where the scale was last reported to stand: its own scrolling never reaches `scrollTop`.
  let scaleOffset = 0

  const takeUrl = (data: StreamAddress | null | undefined) => {
    if (data && data.url !== null && data.url !== undefined) state.playBackUrl = String(data.url)
  }

  async function getPlaybackUrls() {
    if (state.isfreshing) return
    state.isfreshing = true
    ui.showLoading('加载中', true)
    const r = await api.playbackUrls(body(state.endTime))
    ui.hideLoading()
    state.isfreshing = false
    if (!r.ok) return
    const data = r.reply.data
    takeUrl(data)
    startPlayback(state.playBackUrl, state.beginTime, state.endTime)
    state.warnlist = buildSegments(data?.list)
  }

  async function getScrollingPlaybackUrls(begin: string, end: string) {
    if (state.isfreshing) return
    state.isfreshing = true
    void ui.toast({ title: '加载中', icon: 'loading', duration: 8000 })
    const r = await api.playbackUrls(body(end))
    ui.hideToast()
    state.isfreshing = false
    if (!r.ok) return
    takeUrl(r.reply.data)
    startPlayback(state.playBackUrl, begin, end)
  }

  function setDay(day: string) {
    state.fulldate = day
    state.beginTime = dayStart(day)
    state.endTime = dayEnd(day)
  }

  return {
    state,
    /** Creation: today, from its start. */
    create() {
      const created = getPlaybackUrls()
      state.maxTime = secondOfDay(clock.now())
      return created
    },
    getPlaybackUrls,
    getScrollingPlaybackUrls,
    /** A scroll report, its offset in seconds of the day; a time held for 500 ms is fetched. */
    onScroll(offset: number) {
      scaleOffset = offset
      if (offset > state.maxTime) return
      const time = formatSeconds(offset)
      state.currentTime = time
      clock.setTimeout(() => {
        if (state.currentTime !== time) return
        void getScrollingPlaybackUrls(isoWallTime(state.beginTime.slice(0, 10), time), state.endTime)
      }, 500)
    },
    itemclick(segment: Segment) {
      state.isfreshing = false
      state.currentTime = segment.beginTime
      startPlayback(state.playBackUrl, segment.beginTime, segment.endTime)
    },
    confirmDate(day: string) {
      state.maxTime = day === formatDay(clock.now()) ? secondOfDay(clock.now()) : 86400
      // The scale only moves when the bound offset changes: it is set to where the scale stands,
      // then to its top on the next turn.
      state.scrollTop = scaleOffset
      void nextTick(() => (state.scrollTop = 0))
      state.currentTime = formatSeconds(0)
      setDay(day)
      return getPlaybackUrls()
    },
  }
}
