import type { Navigation } from '../../platform/types'
import type { CameraGroup } from '../../components/dualList/dual-list'
import { lowerCount } from '../../components/dualList/dual-list'

export const NOTICE_LIST_ROUTE = '/pages/notice/noticeList/noticeList'

/** Opens a camera's alarm list; confirmations made there lower the row's count. */
export function openCameraAlarms(nav: Navigation, group: CameraGroup, query: string) {
  void nav
    .open(`${NOTICE_LIST_ROUTE}?cameraId=${encodeURIComponent(String(group.cameraId))}&${query}`, {
      events: { upDateList: (confirmed) => lowerCount(group, Number(confirmed) || 0) },
    })
    .catch(() => undefined)
}
