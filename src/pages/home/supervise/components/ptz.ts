import { reactive } from 'vue'
import type { AppContext } from '../../../../common/context'
import { settings } from '../../../../config'

export const PTZ_KEYS = {
  up: { command: 'UP', label: '向上' },
  down: { command: 'DOWN', label: '向下' },
  left: { command: 'LEFT', label: '向左' },
  right: { command: 'RIGHT', label: '向右' },
  zoomIn: { command: 'ZOOM_IN', label: '放大' },
  zoomOut: { command: 'ZOOM_OUT', label: '缩小' },
} as const

export type PtzKey = keyof typeof PTZ_KEYS

export const PTZ_TEXTS = {
  notPlaying: '视频未播放，无法操作',
  broadcasting: '播放警戒语音',
} as const

export interface PtzInputs {
  cameraIndexCode: string
  playStatus: boolean
  speed: number
  time: number
}

type Deps = Pick<AppContext, 'platform' | 'api'>

/** One PTZ move: a start, and after `time` seconds the stop of the same command. */
export async function ptzMove({ platform, api }: Deps, inputs: PtzInputs, key: PtzKey) {
  const { ui, clock } = platform
  const { command, label } = PTZ_KEYS[key]
  if (!inputs.playStatus) {
    void ui.toast({ title: PTZ_TEXTS.notPlaying, icon: 'none', duration: 3000 })
    return
  }
  const { cameraIndexCode, speed, time } = inputs
  const r = await api.hkController({ cameraIndexCode, action: 0, command, speed })
  if (!r.ok) return
  await ui.toast({ title: `摄像头正在${label}...`, icon: 'none', duration: 1500 })
  clock.setTimeout(() => void api.hkController({ cameraIndexCode, action: 1, command, speed }), time * 1000)
}

/** Masked loading for 12.5 s; the sound goes out 2.1 s after the press. */
export function warningBroadcast({ platform }: Pick<AppContext, 'platform'>, send: () => void, onEnabled?: () => void) {
  const { ui, clock } = platform
  ui.showLoading(PTZ_TEXTS.broadcasting, true)
  clock.setTimeout(() => ui.hideLoading(), 12500)
  clock.setTimeout(() => {
    onEnabled?.()
    clock.setTimeout(send, 100)
  }, 2000)
}

/** The PTZ panel: six keys and the warning voice broadcast. */
export function createPtzPanel(deps: Deps, inputs: () => PtzInputs) {
  const { platform } = deps
  const state = reactive({ djDisabled: false })
  return {
    state,
    action(key: PtzKey) {
      return ptzMove(deps, inputs(), key)
    },
    smalllb() {
      if (state.djDisabled) return
      state.djDisabled = true
      const srcIndex = inputs().cameraIndexCode
      const url = `${settings.voiceBase}/attvb/event/sendvoice?srcIndex=${encodeURIComponent(srcIndex)}`
      warningBroadcast(
        deps,
        () => void platform.http.getPlain(url, settings.requestTimeout).catch(() => undefined),
        () => (state.djDisabled = false),
      )
    },
  }
}
