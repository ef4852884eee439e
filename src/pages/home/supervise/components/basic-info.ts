import { reactive } from 'vue'
import type { AppContext } from '../../../../common/context'
import type { Result } from '../../../../common/tools/api'
import { replyOf } from '../../../../common/tools/api'
import { warningBroadcast } from './ptz'

type Field = 'mac' | 'cameraName' | 'address' | 'dischargecurrent' | 'faultstatus' | 'temp' | 'fanstatus' | 'humidity'
export type BasicInfoState = Record<Field, unknown>

/** A reading as shown: its text, the placeholder for an empty one (0 or ""), nothing for a missing one. */
export function readingText(value: unknown, emptyText: string): string {
  if (value === undefined || value === null) return ''
  if (value === '' || value === 0) return emptyText
  return String(value)
}

/** The line under "其他信息": no box, a box without power readings, or nothing. */
export function boxNote(state: BasicInfoState): string {
  if (!state.mac) return '暂无设备'
  if (state.dischargecurrent === '' || state.dischargecurrent === undefined || state.dischargecurrent === null || state.dischargecurrent === 0) return '设备离线'
  return ''
}

/** The basic information panel: four reads at once, and the box's warning shout. */
export function createBasicInfoPanel(deps: Pick<AppContext, 'platform' | 'api'>, cameraId: string) {
  const { api } = deps
  const state = reactive<BasicInfoState>({ mac: '', cameraName: '', address: '', dischargecurrent: '', faultstatus: '', temp: '', fanstatus: '', humidity: '' })

  /** Takes the record a reply carries, whatever its code; without one the fields stay empty. */
  async function fill<R extends { data?: object | null }>(read: () => Promise<Result<R>>, take: (data: NonNullable<R['data']>) => void) {
    const data = replyOf(await read())?.data
    if (data && typeof data === 'object') take(data as NonNullable<R['data']>)
  }

  return {
    state,
    load() {
      return Promise.all([
        fill(() => api.getCameraSettingInfo(cameraId), (d) => (state.mac = d.mac ?? '')),
        fill(() => api.aiTestInfoByCamera(cameraId), (d) => Object.assign(state, { temp: d.temp, fanstatus: d.fanstatus, humidity: d.humidity })),
        fill(() => api.powerStatus(cameraId), (d) => Object.assign(state, { dischargecurrent: d.dischargecurrent, faultstatus: d.faultstatus })),
        fill(() => api.camera(cameraId), (d) => Object.assign(state, { cameraName: d.cameraName, address: d.address })),
      ])
    },
    Shout() {
      const mac = String(state.mac ?? '')
      warningBroadcast(deps, () => void api.waringSpeak(mac))
    },
  }
}
