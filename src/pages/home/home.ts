import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../common/context'
import { routes } from '../../common/routes'
import { STORAGE_KEYS } from '../../common/tools/store'
import type { MapMarker, MapPolyline } from '../../platform/map/types'
import type { Position } from '../../platform/types'
import { DUTY_TEXTS, SETTING_KEYS, levelColours, newerDownload, proximitySplitInTurns, settingInteger } from './duties'
import { takeCameraRequest } from './early'
import { alarmCountText, buildMarkers, buildPolylines, findMarker } from './map-data'

export const HOME_TEXTS = {
  network: '网络错误请重试',
  noResult: '未搜索到结果',
  satellite: '卫星地图',
  standard: '普通地图',
} as const

export const HOME_ROUTES = {
  alarms: '/pages/warningMessages/warningMessages',
  supervise: routes.supervise.path,
} as const

/** The tabs beside this one, the likeliest next screens. */
export const OTHER_TABS = ['/pages/video/video', '/pages/notice/notice', '/pages/mine/mine']

/** The map view's animated move, which leaves the centre state as it is. */
export type MapMover = (position: Position) => void

/** The home map and the duties that run while it lives. */
export function createHomeScreen({ platform, api, tools }: Pick<AppContext, 'platform' | 'api' | 'tools'>) {
  const { ui, nav, clock, location, push, storage, system } = platform
  const state = reactive({
    warningNumber: '',
    latitude: 32.080569,
    longitude: 118.910922,
    covers: [] as MapMarker[],
    lines: [] as MapPolyline[],
    satelite: false,
    satelitetext: HOME_TEXTS.satellite as string,
    configs: { time: 0, area: 0 },
    /** The last position fix, drawn as the user's position. */
    userPosition: null as Position | null,
  })
  let moveMap: MapMover = () => undefined
  let timer: unknown
  let alive = true

  function setCentre(position: Position) {
    state.latitude = position.latitude
    state.longitude = position.longitude
    state.userPosition = { latitude: position.latitude, longitude: position.longitude }
  }

  const locate = () => location.locate({ system: 'gcj02' })

  async function proximityCheck(fix = locate()) {
    let position: Position
    try {
      position = await fix
    } catch {
      return
    }
    if (!alive) return
    setCentre(position)
    if (state.covers.length === 0) return
    const { off, on } = await proximitySplitInTurns(position, state.covers, state.configs.area, () => new Promise((resolve) => clock.setTimeout(resolve, 0)))
    if (!alive) return
    if (off.length) {
      void api.setUserCameraAlarmSwitch({ cameraIds: off, switchOn: '0' }).then((r) => {
        if (r.ok && r.reply.switchResult === 'Y') void ui.toast({ title: DUTY_TEXTS.alarmsOff, icon: 'none' })
      })
    }
    if (on.length) void api.setUserCameraAlarmSwitch({ cameraIds: on, switchOn: '1' })
  }

  function startProximityTimer() {
    if (timer !== undefined || !alive) return
    const tick = () => {
      timer = clock.setTimeout(tick, state.configs.time)
      void proximityCheck()
    }
    timer = clock.setTimeout(tick, state.configs.time)
  }

  async function loadCameras() {
    const r = await (takeCameraRequest() ?? api.getCamera())
    if (!r.ok) {
      if (r.reason === 'no-reply') void ui.toast({ title: HOME_TEXTS.network, icon: 'none' })
      return
    }
    try {
      // The fix is asked for first, so that it comes while the markers are built and drawn; the
      // check itself runs after them. The map then moves to the user right after showing them.
      const fix = locate()
      fix.catch(() => undefined)
      // Thousands of markers: held as they are, not behind deep reactive proxies (the map reads them all).
      state.covers = markRaw(buildMarkers(r.reply.rows))
      await proximityCheck(fix)
    } catch {
      // A tree the markers cannot be read from is as good as no reply.
      void ui.toast({ title: HOME_TEXTS.network, icon: 'none' })
    }
  }

  async function bindPush() {
    const cid = await push.clientId().catch(() => '')
    if (!cid) {
      void ui.toast({ title: DUTY_TEXTS.bindFailed, icon: 'none' })
      return
    }
    const r = await api.postCid({ cid })
    // After a 401 the request layer has said it all.
    if (r.ok) return
    if (r.reason === 'refused') void ui.toast({ title: DUTY_TEXTS.bindFailed, icon: 'none' })
    else if (r.reason === 'no-reply') void ui.toast({ title: DUTY_TEXTS.bindNoReply, icon: 'none' })
  }

  async function updateCheck(description: unknown) {
    const download = newerDownload(description, tools.getClientType(), system.versionCode())
    if (download === undefined) return
    const answer = await ui.modal({ title: DUTY_TEXTS.updateTitle, content: DUTY_TEXTS.updateText, showCancel: true })
    if (answer.confirm && download) system.openAddress(download)
  }

  async function loadSettings() {
    const r = await api.projectConfigs(SETTING_KEYS)
    if (!r.ok) return
    const items = r.reply.configItems ?? {}
    state.configs.area = settingInteger(items['vorn.camera.scopeDistance'])
    state.configs.time = 60 * 1000 * settingInteger(items['vorn.camera.scanMinutes'])
    let description: unknown
    try {
      description = JSON.parse(String(items.app_version))
    } catch {
      return
    }
    void updateCheck(description)
    if (state.configs.area > 0 && state.configs.time > 0) startProximityTimer()
  }

  async function loadPipelines() {
    const r = await api.pipelinePoints()
    // Otherwise the map stays without pipelines.
    if (r.ok) state.lines = markRaw(buildPolylines(r.reply.rows))
  }

  async function loadColours() {
    const r = await api.getAlarmLevelColor()
    // Otherwise (or with no list to read) the colours stored the last time stay.
    if (r.ok && Array.isArray(r.reply.data)) storage.write(STORAGE_KEYS.levelColor, levelColours(r.reply.data))
  }

  async function refreshAlarmCount() {
    const r = await api.getAlarmNumber()
    // Otherwise the old count stays.
    if (r.ok) state.warningNumber = alarmCountText(r.reply.waitAlarmCount)
  }

  return {
    state,
    bindMap(mover: MapMover) {
      moveMap = mover
    },
    /** Everything starts at once, in this order, without waiting for one another. */
    onLoad() {
      // Once the map has its cameras, the other tabs' code is fetched: their first visit waits for their list only.
      const cameras = loadCameras().then(() => nav.prefetch(OTHER_TABS))
      return Promise.all([cameras, bindPush(), loadSettings(), loadPipelines(), loadColours()])
    },
    onShow() {
      return refreshAlarmCount()
    },
    onUnload() {
      alive = false
      if (timer !== undefined) clock.clearTimeout(timer)
      timer = undefined
    },
    onSearch(text: string) {
      ui.hideKeyboard()
      const found = findMarker(state.covers, text.trim())
      if (found) moveMap({ latitude: found.latitude, longitude: found.longitude })
      else void ui.toast({ title: HOME_TEXTS.noResult, icon: 'none' })
    },
    onMarkerTap(id: number) {
      const cameraId = state.covers.find((m) => m.id === id)?.cameraId
      if (cameraId !== undefined) void nav.open(routes.supervise.url({ cameraId })).catch(() => undefined)
    },
    onAlarmBox() {
      void nav.open(HOME_ROUTES.alarms).catch(() => undefined)
    },
    onToggleLayer() {
      state.satelite = !state.satelite
      state.satelitetext = state.satelite ? HOME_TEXTS.standard : HOME_TEXTS.satellite
    },
    async onMyPosition() {
      try {
        const position = await location.locate({ system: 'gcj02' })
        setCentre(position)
        moveMap(position)
      } catch {
        // No fix: nothing changes.
      }
    },
  }
}
