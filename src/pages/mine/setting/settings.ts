import type { AppContext } from '../../../common/context'
import { routes } from '../../../common/routes'
import { newerDownload } from '../../home/duties'

export const SETTINGS_ROUTES = {
  password: '/pages/mine/modifyPassword/modifyPassword',
  agreement: routes.agreement.url({ type: '1' }),
  privacy: routes.agreement.url({ type: '2' }),
}

const DATA_URL = /^data:[\w.+-]+\/[\w.+-]+(;[\w-]+=[\w.-]+)*;base64,[A-Za-z0-9+/]+=*$/

/** The settings screen: password, face picture, notifications, version check, agreements, logout. */
export function createSettings({ platform, api, store, tools }: Pick<AppContext, 'platform' | 'api' | 'store' | 'tools'>) {
  const { ui, nav, pictures, system, clock } = platform
  let opener: ReturnType<typeof nav.openerChannel>
  let here: ReturnType<typeof nav.currentPage>

  return {
    onLoad() {
      opener = nav.openerChannel()
      here = nav.currentPage()
    },
    open(url: string) {
      void nav.open(url).catch(() => undefined)
    },
    async logout() {
      const r = await api.logout({ username: String(store.userInfo.userName ?? ''), password: '' })
      // Without the server's yes the user is still signed in.
      if (!r.ok) return
      void ui.toast({ title: '退出登录', icon: 'none' })
      await tools.logOutByUser().catch(() => undefined)
    },
    async changeHeadImage() {
      const chosen = await pictures.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      const path = chosen?.[0]
      if (!path) return
      ui.showLoading('上传中', true)
      let faceBase64: string
      try {
        faceBase64 = await pictures.readAsDataUrl(path)
        if (!DATA_URL.test(faceBase64)) throw new Error('not a data URL')
      } catch {
        ui.hideLoading()
        return
      }
      ui.showLoading('采集中', true)
      const r = await api.faceCollected({ faceBase64 })
      ui.hideLoading()
      if (r.ok) {
        await ui.toast({ title: '头像修改成功', icon: 'success', duration: 200 })
        clock.setTimeout(() => {
          opener?.emit('updateHeadImage')
          void nav.backFrom(here).catch(() => undefined)
        }, 200)
      } else if (r.reason === 'refused') {
        void ui.toast({ title: '请上传正确的图片', icon: 'none' })
      } else if (r.reason === 'no-reply') {
        void ui.toast({ title: '网络错误请重试', icon: 'none' })
      }
    },
    openNotificationSettings() {
      system.openAppSettings()
    },
    async checkVersion() {
      const r = await api.projectConfigs('app_version')
      if (!r.ok) return
      let description: unknown
      try {
        description = JSON.parse(String(r.reply.configItems?.app_version))
      } catch {
        return
      }
      const platformName = tools.getClientType()
      const offer = (description as Record<string, { version?: unknown } | undefined> | null)?.[platformName]
      if (!offer || offer.version === undefined || offer.version === null) return
      const download = newerDownload(description, platformName, system.versionCode())
      if (download === undefined) {
        void ui.toast({ title: '当前已经是最新版本', icon: 'none' })
        return
      }
      const answer = await ui.modal({ title: '版本升级', content: '发现可供更新的版本', showCancel: true })
      if (answer.confirm && download) system.openAddress(download)
    },
  }
}
