import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { CameraRecord, Id } from '../../../common/records'
import { isOn, recordsOf } from '../../../common/records'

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

export function monitorEntry(record: Partial<CameraRecord>): MonitorEntry {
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
      const r = await api.getCameraStatus()
      ui.hideLoading()
      if (!r.ok) return
      state.monitors = recordsOf(r.reply.data).map(monitorEntry)
    },
    /** The user turned an entry's switch; only a confirmed change moves its state and text. */
    async onSwitch(entry: MonitorEntry, on: boolean) {
      entry.switchOn = on
      const r = await api.setUserCameraAlarmSwitch({ cameraIds: [entry.cameraId], switchOn: on ? '1' : '0' })
      if (!r.ok) {
        // No message of the screen's own.
        entry.switchOn = entry.isAlarm
        return
      }
      entry.isAlarm = on
      void ui.toast({ title: on ? '当前摄像头告警已开启' : '当前摄像头告警已关闭', icon: 'none' })
    },
  }
}
