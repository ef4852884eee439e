import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { PointRecord, SnapshotRecord } from '../../../common/records'
import { recordsOf, sameCode } from '../../../common/records'
import type { RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'
import { replyOf } from '../../../common/tools/api'
import type { CameraPlayer, PlayerResult } from '../../../platform/player/types'
import { settingInteger } from '../duties'
import { changeURLArg, compactBegin, localTime } from './stream-times'
import { createTalk } from './talk'

export const SUPERVISE_TEXTS = {
  noPlayback: '没有回放url',
  playbackFailed: '回放发生错误，请重试',
} as const

export const PANELS = { playback: 0, ptz: 1, talk: 2, pictures: 3, info: 4 } as const

const SETTING_FIELDS = ['isAlarm', 'isCapture', 'alarmTimeInterval', 'alarmTimeStop', 'alarmTimeNext', 'algorithm'] as const
type SettingField = (typeof SETTING_FIELDS)[number]


/** A chosen event description, handed on to the alarm pictures panel. */
export type EventChoiceHandler = (choice: unknown) => void

/** The camera screen: which stream plays, the panels, full screen and the talk. */
export function createSuperviseScreen(deps: Pick<AppContext, 'platform' | 'api' | 'tools'>) {
  const { platform, api } = deps
  const { ui, nav, system } = platform
  const state = reactive({
    topBarHeight: 188,
    playerHeight: 442,
    isFullScreen: false,
    tabbarIndex: PANELS.ptz as number,
    cameraId: '',
    cameraType: '2',
    cameraIndexCode: '',
    pointList: [] as PointRecord[],
    cameraSetting: { isAlarm: '', isCapture: '', alarmTimeInterval: '', alarmTimeStop: '', alarmTimeNext: '', algorithm: '' } as Record<SettingField, string>,
    urls: { realplay: '', playback: '', beginTime: '', endTime: '' },
    playing: false,
    cameraImage: '',
    config: { speed: 30, time: 1 },
    showEventChose: false,
    recordPermission: false,
    isSpeak: false,
    speakStarting: false,
    /** Bumped each time the current panel is created anew (full screen ended). */
    panelKey: 0,
  })
  let player: CameraPlayer | undefined
  // Each stream decision takes a new turn; a player callback of an older turn starts nothing,
  // so a late stop callback cannot bring back a stream the user has already left.
  let streamTurn = 0
  function stopStream() {
    streamTurn++
    player?.stopPlay(() => undefined)
  }
  let onEventChosen: EventChoiceHandler = () => undefined
  const talk = createTalk(deps, state, () => player)

  async function getLastImage(indexCode: string) {
    // Whatever code the snapshot came with, it is the cover; without a reply the cover stays as it is.
    const data = replyOf(await api.getCameraLastImage(indexCode))?.data
    if (data && typeof data === 'object') state.cameraImage = api.imageUrl(String((data as SnapshotRecord).snapshotUrl ?? ''))
  }

  async function fetchLiveUrl(indexCode: string) {
    state.playing = false
    stopStream()
    const r = await api.getPreviewURLs({ cameraIndexCode: indexCode, protocol: 'rtsp', streamType: 0, expand: 'streamform=rtp' })
    // Otherwise the live address stays empty.
    const url = r.ok ? r.reply.data?.url : undefined
    if (typeof url === 'string') state.urls.realplay = url
  }

  function segmentTypeSelect(type: string) {
    state.cameraType = type
    for (const point of state.pointList) {
      if (!sameCode(point.cameraType, type)) continue
      const indexCode = String(point.indexCode ?? '')
      void getLastImage(indexCode)
      state.cameraIndexCode = indexCode
      void fetchLiveUrl(indexCode)
    }
  }

  async function loadPoints(cameraId: string) {
    const r = await api.getPointList(cameraId)
    // No points: no video.
    if (!r.ok) return
    state.pointList = recordsOf(r.reply.rows)
    segmentTypeSelect('2')
  }

  async function loadConfig() {
    const r = await api.projectConfigs('camera_speed,camera_speed_time')
    // Otherwise the defaults stay.
    if (!r.ok) return
    const items = r.reply.configItems ?? {}
    state.config.speed = settingInteger(items.camera_speed)
    state.config.time = settingInteger(items.camera_speed_time)
  }

  function startPlayback(url: string, begin: string, end: string) {
    state.urls.playback = changeURLArg(url, 'beginTime', compactBegin(begin))
    state.urls.beginTime = localTime(begin)
    state.urls.endTime = localTime(end)
    state.playing = true
    const current = player
    const turn = ++streamTurn
    current?.stopPlay(() => {
      if (turn !== streamTurn) return
      current.startPlayback(state.urls.playback, state.urls.beginTime, state.urls.endTime, (result: PlayerResult) => {
        // Overtaken by a later start or a stop: that one reports, this one shows nothing.
        if (result.superseded) return
        ui.hideLoading()
        if (result.value !== 1) void ui.toast({ title: SUPERVISE_TEXTS.playbackFailed, icon: 'error' })
      })
    })
  }

  /** The play button and every resize. */
  function startRealPlay() {
    if (state.tabbarIndex !== PANELS.playback) {
      state.playing = true
      const current = player
      const url = state.urls.realplay
      const turn = ++streamTurn
      current?.startRealPlay(url, () => undefined)
      current?.stopPlay(() => {
        if (turn === streamTurn) current.startRealPlay(state.urls.realplay, () => undefined)
      })
      return
    }
    if (state.urls.playback) startPlayback(state.urls.playback, state.urls.beginTime, state.urls.endTime)
    else void ui.toast({ title: SUPERVISE_TEXTS.noPlayback, icon: 'error' })
  }

  function tabbarChange(target: number) {
    if (state.isSpeak && target !== PANELS.talk) {
      talk.stopVoiceIntercom(() => tabbarChange(target))
      return
    }
    if (target !== PANELS.playback) state.urls.playback = ''
    const crossesPlayback = (state.tabbarIndex === PANELS.playback) !== (target === PANELS.playback)
    if (crossesPlayback && state.playing) {
      state.playing = false
      stopStream()
    }
    state.tabbarIndex = target
  }

  function enterFull() {
    state.isFullScreen = true
    state.playerHeight = 750
    system.lockOrientation('landscape-primary')
  }

  function leaveFull() {
    system.lockOrientation('portrait-primary')
    state.playerHeight = 442
    state.topBarHeight = 188
    state.isFullScreen = false
    state.panelKey++
  }

  const withTalkClosed = (then: () => void) => (state.isSpeak ? talk.stopVoiceIntercom(then) : then())

  return {
    state,
    talk,
    bindPlayer(p: CameraPlayer | undefined) {
      player = p
    },
    bindAlarmPictures(handler: EventChoiceHandler) {
      onEventChosen = handler
    },
    onLoad(query: RouteQuery) {
      const read = routes.supervise.read(query)
      state.cameraId = read.cameraId
      if (read.isAlarm) for (const field of SETTING_FIELDS) state.cameraSetting[field] = read[field]
      if (read.cameraPicUrl) state.cameraImage = read.cameraPicUrl
      system.setSwipeBack(false)
      return Promise.all([loadPoints(state.cameraId), loadConfig()])
    },
    segmentTypeSelect,
    startRealPlay,
    onResize: startRealPlay,
    startPlayback,
    tabbarChange,
    full() {
      withTalkClosed(state.isFullScreen ? leaveFull : enterFull)
    },
    exitfull() {
      withTalkClosed(leaveFull)
    },
    back() {
      withTalkClosed(() => void nav.back().catch(() => undefined))
    },
    /** The system back key: never held back; the screen closes at once. */
    onBackPress(): boolean {
      const leave = () => {
        if (state.isFullScreen) leaveFull()
      }
      withTalkClosed(leave)
      return false
    },
    onHide() {
      if (state.isSpeak) talk.stopVoiceIntercom()
    },
    onUnload() {
      if (state.isFullScreen) leaveFull()
    },
    goCameraSetting() {
      void nav.open(routes.cameraSetting.url({ ...state.cameraSetting, cameraId: state.cameraId })).catch(() => undefined)
    },
    showpop() {
      state.showEventChose = true
    },
    onselect(choice: unknown) {
      state.showEventChose = false
      if (choice) onEventChosen(choice)
    },
  }
}
