import { reactive } from 'vue'
import type { AppContext } from '../../common/context'
import { routes } from '../../common/routes'

export const HEAD_PLACEHOLDER = '/static/app-plus/nav_person.png'

/** The entries of the personal centre, in their order. */
export const CENTRE_ENTRIES = [
  { label: '我的派警', url: routes.dispatchNotice.url({ type: '1' }), icon: 'paperplane', color: '#00a5ff' },
  { label: '我的出警', url: routes.dispatchNotice.url({ type: '2' }), icon: 'flag', color: '#1c6ef2' },
  { label: '我的监控', url: '/pages/mine/mymonitoring/mymonitoring', icon: 'videocam', color: '#4295d5' },
  { label: '监控在线率', url: '/pages/home/onlinerate/onlinerate', icon: 'loop', color: '#18bc37' },
  { label: '告警报表', url: '/pages/home/warnStatement/warnStatement', icon: 'bars', color: '#f3a73f' },
  { label: '注意事项', url: routes.information.url({ id: '1' }), icon: 'info', color: '#00c3fc' },
  { label: '管道信息', url: routes.information.url({ id: '2' }), icon: 'map', color: '#7b61ff' },
  { label: '标准规范', url: '/pages/mine/standardFile/standardFile', icon: 'wallet', color: '#DD524D' },
  { label: '通讯录', url: '/pages/message/message', icon: 'staff', color: '#fd8008' },
  { label: '设备故障', url: '/pages/mine/deviceErrorInfo/deviceErrorInfo', icon: 'gear', color: '#ff5a5f' },
] as const

/** How long after the tab opens the directory's name conversion starts loading. */
export const WARM_AFTER_MS = 1500

/** The personal centre tab: who is signed in, and the way to everything personal. */
export function createPersonalCentre({ platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>) {
  const { nav, pinyin, clock } = platform
  const state = reactive({ nickName: '', telPhone: '', deptName: '', headImage: HEAD_PLACEHOLDER })

  async function loadHeadImage() {
    const r = await api.getFaceImage()
    // Otherwise the picture shown so far stays.
    const path = r.ok ? r.reply.userFace?.attachUrl : undefined
    if (typeof path === 'string' && path !== '') state.headImage = api.imageUrl(path)
  }

  return {
    state,
    onLoad() {
      // The directory opens from here: its name conversion loads while this screen is read, once
      // the screen itself is drawn (the tab's first visit must not wait for 139 KB it does not show).
      clock.setTimeout(() => pinyin.warm(), WARM_AFTER_MS)
      state.nickName = String(store.userInfo.nickName ?? '')
      state.telPhone = String(store.userInfo.phoneNumber ?? '')
      state.deptName = String(store.userInfo.deptName ?? '')
      return loadHeadImage()
    },
    openSettings() {
      void nav.open('/pages/mine/setting/setting', { events: { updateHeadImage: () => void loadHeadImage() } }).catch(() => undefined)
    },
    openEntry(url: string) {
      void nav.open(url).catch(() => undefined)
    },
  }
}
