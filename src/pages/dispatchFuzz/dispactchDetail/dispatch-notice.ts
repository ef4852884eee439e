import type { DispatchCard, LevelColorMap } from '../../../common/cards'
import { buildDispatchCard } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import type { Id } from '../../../common/records'
import { isRecord, recordsOf } from '../../../common/records'
import type { RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'
import { STORAGE_KEYS } from '../../../common/tools/store'
import type { CameraGroup, DayRecord } from '../../../components/dualList/dual-list'
import { cameraGroup, pageAnswer, tickItem } from '../../../components/dualList/dual-list'
import type { EventChoice } from '../../../components/event_chose/event-chooser'
import type { Address } from '../../../platform/types'

export const DISPATCH_PAGE_SIZE = 5

/** What the notice needs of the camera group list it hosts. */
export interface GroupListHandle {
  endupdate(list?: CameraGroup[]): void
  updateDualList(group: CameraGroup): void
  onRefresh(): void
}

/** An address in words: the five parts joined, a missing one empty. */
export function addressText(address: Partial<Address> | undefined): string {
  const part = (value: unknown) => (value === undefined || value === null || value === 'null' ? '' : String(value))
  return [address?.province, address?.city, address?.district, address?.street, address?.poi].map(part).join('')
}

/** The personal dispatch notice: my dispatches ("1") or my turn-outs ("2") of a day, by camera. */
export function createDispatchNotice({ platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>, list: () => GroupListHandle | undefined) {
  const { ui, nav, storage, location } = platform
  let type = '1'
  let colours: LevelColorMap = {}
  const userName = () => String(store.userInfo.userName ?? '')
  const who = () => (type === '1' ? { assignBy: userName() } : { processBy: userName() })
  const range = (day: DayRecord) => ({ 'params[beginTime]': day.fulldate, 'params[endTime]': day.fulldate })

  async function batchOut(choice: EventChoice, cameraIds: Id[], processIds: Id[], day: DayRecord) {
    ui.showLoading('一键出警中', true)
    let position: { latitude: number; longitude: number; address?: Address } | undefined
    try {
      position = await location.locate({ withAddress: true })
    } catch {
      position = undefined
    }
    const r = await api.batchOutAlarm({
      address: position ? addressText(position.address) : '',
      latitude: position ? String(position.latitude) : '',
      longitude: position ? String(position.longitude) : '',
      outText: choice.value,
      processIds,
      cameraIds,
      ...range(day),
    })
    ui.hideLoading()
    if (r.ok) {
      void ui.toast({ title: '一键出警成功', icon: 'success' })
      list()?.onRefresh()
    } else if (r.reason === 'refused') {
      void ui.toast({ title: String(r.reply.msg ?? ''), icon: 'error' })
    } else if (r.reason === 'no-reply') {
      void ui.toast({ title: '发生错误', icon: 'error' })
    }
  }

  return {
    title: () => (type === '1' ? '我的派警' : '我的出警'),
    isTurnOut: () => type === '2',
    onLoad(query: RouteQuery) {
      // without a type: the turn-outs
      const given = routes.dispatchNotice.read(query).type
      type = given === '1' ? '1' : query?.type === undefined ? '2' : given
      const stored = storage.read(STORAGE_KEYS.levelColor)
      colours = isRecord(stored) ? (stored as LevelColorMap) : {}
    },
    async getCameraList(day: DayRecord, filter: { menuId: Id | '' }) {
      const r = await api.getProcessCameraList({ menuId: filter.menuId, ...range(day), ...who() })
      // Without the cameras the list shows none.
      list()?.endupdate(r.ok ? recordsOf(r.reply.data).map((row) => cameraGroup(row, row.alarmProcessCount)) : [])
    },
    async onClickLoadmore(group: CameraGroup, day: DayRecord) {
      const answer = pageAnswer(group)
      const r = await api.getAlarmProcessList({ pageNum: group.pageNumber, pageSize: DISPATCH_PAGE_SIZE, cameraId: group.cameraId, ...range(day), ...who() })
      if (!r.ok) {
        // The page was not had: the group keeps its items and asks for it again next time.
        answer(undefined)
        return
      }
      const cards = recordsOf(r.reply.rows).map((row) => buildDispatchCard(row, { userName: userName(), colours, groupSelected: group.isSelected }))
      answer({ items: cards, total: Number(r.reply.total ?? 0) })
    },
    tapCard(group: CameraGroup, card: DispatchCard) {
      if (card.isDispatch) {
        card.cameraName = group.cameraName
        void nav.open(routes.turnOutList.url({ item: { ...card }, type })).catch(() => undefined)
      } else if (card.myProcess) {
        card.cameraName = group.cameraName
        void nav
          .open(routes.turnOutEntry.url({ item: { ...card } }), { events: { upDateList: () => list()?.updateDualList(group) } })
          .catch(() => undefined)
      } else {
        void ui.toast({ title: '暂无出警记录', icon: 'none' })
      }
    },
    tickCard(group: CameraGroup, card: DispatchCard) {
      tickItem(group, card)
    },
    selectSure(cameraIds: Id[], processIds: Id[], day: DayRecord) {
      if (cameraIds.length === 0 && processIds.length === 0) {
        void ui.toast({ title: '当前无派警记录', icon: 'none' })
        return
      }
      void nav
        .open(routes.eventChooser.url({ alarmType: 'alarm_out_text' }), {
          animation: 'none',
          events: { updateEvent: (choice) => void batchOut(choice as EventChoice, cameraIds, processIds, day) },
        })
        .catch(() => undefined)
    },
    batchOut,
  }
}
