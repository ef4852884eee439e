import type { AppContext } from '../../../common/context'
import { sameCode } from '../../../common/records'
import { routes } from '../../../common/routes'
import { isExpiredLogin } from '../../../common/tools/request'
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
      try {
        const reply = await api.logout({ username: String(store.userInfo.userName ?? ''), password: '' })
        if (!sameCode(reply.code, 200)) return
        void ui.toast({ title: '退出登录', icon: 'none' })
        await tools.logOutByUser()
      } catch {
        // still signed in
      }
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
      try {
        const reply = await api.faceCollected({ faceBase64 })
        ui.hideLoading()
        if (sameCode(reply.code, 200)) {
          await ui.toast({ title: '头像修改成功', icon: 'success', duration: 200 })
          clock.setTimeout(() => {
            opener?.emit('updateHeadImage')
            void nav.backFrom(here).catch(() => undefined)
          }, 200)
        } else if (!isExpiredLogin(reply)) {
          void ui.toast({ title: '请上传正确的图片', icon: 'none' })
        }
      } catch {
        ui.hideLoading()
        void ui.toast({ title: '网络错误请重试', icon: 'none' })
      }
    },
    openNotificationSettings() {
      system.openAppSettings()
    },
    async checkVersion() {
      let reply
      try {
        reply = await api.projectConfigs('app_version')
      } catch {
        return
      }
      if (!sameCode(reply.code, 200)) return
      let description: unknown
      try {
        description = JSON.parse(String(reply.configItems?.app_version))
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
