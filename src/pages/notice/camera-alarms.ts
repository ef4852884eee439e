import type { Navigation } from '../../platform/types'
import type { CameraGroup } from '../../components/dualList/dual-list'
import { lowerCount } from '../../components/dualList/dual-list'
import { routes } from '../../common/routes'

/** Opens a camera's alarm list, of a day or the unconfirmed ones; confirmations made there lower the row's count. */
export function openCameraAlarms(nav: Navigation, group: CameraGroup, which: { fulldate: string } | { confirmStatus: '0' }) {
  void nav
    .open(routes.alarmList.url({ cameraId: group.cameraId, ...which }), {
      events: { upDateList: (confirmed) => lowerCount(group, Number(confirmed) || 0) },
    })
    .catch(() => undefined)
}
