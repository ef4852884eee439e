import { watch } from 'vue'
import type { AppContext } from './context'
import type { PushNotice } from '../platform/types'
import { routes } from './routes'

export const ALERT_ROUTE = 'pages/warningMessages/alertWarning/alertWarning'
/** The 告警 tab, where every alarm waits. */
export const ALARM_TAB = '/pages/notice/notice'

/** Where a tapped notification leads, by the payload's event type. */
export const PUSH_TARGETS: Record<string, string> = {
  alarmProcess: routes.alarmDetail.url({ listType: 4, push: 1 }),
  cameraStatus: '/pages/mine/deviceErrorInfo/deviceErrorInfo',
  alarm: routes.alarmDetail.url({ listType: 1, push: 1 }),
}

/** The screen for an event type; only the table's own texts name one (never "constructor" and the like). */
export function pushTarget(eventType: unknown): string | undefined {
  return typeof eventType === 'string' && Object.prototype.hasOwnProperty.call(PUSH_TARGETS, eventType) ? PUSH_TARGETS[eventType] : undefined
}

/** The app's handling of push events: taps open their screen, arrivals on iOS the alarm pop-up. */
export function createPushRouting({ platform, store, tools }: Pick<AppContext, 'platform' | 'store' | 'tools'>) {
  const { nav, clock } = platform
  return {
    onClick(message: PushNotice) {
      if (!store.setPushMessage(message)) return
      const target = pushTarget((store.pushMessage.payload as { eventType?: unknown } | undefined)?.eventType)
      clock.setTimeout(() => {
        if (target) void nav.open(target).catch(() => undefined)
      }, 1000)
    },
    onReceive(message: PushNotice) {
      if (tools.getClientType() !== 'ios') return
      const top = nav.currentRoute()
      if (!top || top === ALERT_ROUTE) return
      if (!store.setPushMessage(message)) return
      void nav.open(`/${ALERT_ROUTE}`, { animation: 'none' }).catch(() => undefined)
    },
  }
}

/** Wires pushes to their screens, for the signed-in user only: signing out stops them, signing in starts them. */
export function startPushes(app: Pick<AppContext, 'platform' | 'store' | 'tools'>) {
  const { push } = app.platform
  const routing = createPushRouting(app)
  push.onClick((message) => routing.onClick(message))
  push.onReceive((message) => routing.onReceive(message))
  push.onMoreTap(() => void app.platform.nav.switchTab(ALARM_TAB).catch(() => undefined))
  return watch(
    () => app.store.token !== '',
    (signedIn) => push.listen(signedIn),
    { immediate: true, flush: 'sync' },
  )
}
