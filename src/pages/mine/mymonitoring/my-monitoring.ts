import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { Id } from '../../../common/records'
import { isOn, isRecord, sameCode } from '../../../common/records'

export interface MonitorEntry {
  cameraId: Id
  cameraName: string
  cameraAddress: string
  /** The user's alarm for the camera as the server last confirmed it. */
  isAlarm: boolean
  /** Where the switch stands; it goes back to `isAlarm` when a change is not made. */
  switchOn: boolean
}

const text = (value: unknown) => (value === undefined || value === null || value === 'null' ? '' : String(value))

export function monitorEntry(record: Record<string, unknown>): MonitorEntry {
  const on = isOn(record.isAlarm)
  return { cameraId: record.cameraId as Id, cameraName: text(record.cameraName), cameraAddress: text(record.address), isAlarm: on, switchOn: on }
}

/** The user's cameras, each with its own alarm switch for this user. */
export function createMyMonitoring({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui } = platform
  const state = reactive({ monitors: [] as MonitorEntry[] })

  return {
    state,
    async onLoad() {
      ui.showLoading('加载中...', true)
      try {
        const reply = await api.getCameraStatus()
        ui.hideLoading()
        if (!sameCode(reply.code, 200)) return
        state.monitors = (Array.isArray(reply.data) ? reply.data : []).filter(isRecord).map(monitorEntry)
      } catch {
        ui.hideLoading()
      }
    },
    /** The user turned an entry's switch; only a confirmed change moves its state and text. */
    async onSwitch(entry: MonitorEntry, on: boolean) {
      entry.switchOn = on
      try {
        const reply = await api.setUserCameraAlarmSwitch({ cameraIds: [entry.cameraId], switchOn: on ? '1' : '0' })
        if (sameCode(reply.code, 200)) {
          entry.isAlarm = on
          void ui.toast({ title: on ? '当前摄像头告警已开启' : '当前摄像头告警已关闭', icon: 'none' })
          return
        }
      } catch {
        // no message of the screen's own
      }
      entry.switchOn = entry.isAlarm
    },
  }
}
