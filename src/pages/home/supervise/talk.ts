import type { AppContext } from '../../../common/context'
import type { CameraPlayer, IntercomStatus, PlayerResult } from '../../../platform/player/types'
import { INTERCOM_BUSY } from '../../../platform/player/types'

export const TALK_TEXTS = {
  microphone: '请在设置中打开麦克风权限开关',
  starting: '启动中',
  noStream: '获取语音流失败，请重试',
  started: '开始喊话',
  closing: '关闭中',
  closeFailed: '关闭对讲通道失败，请重试',
  ended: '结束喊话',
  busyTitle: '提示',
  busy: '当前设备正在对讲（在和其他手机客户端对讲），请稍后重试',
} as const

export interface TalkState {
  cameraIndexCode: string
  recordPermission: boolean
  speakStarting: boolean
  isSpeak: boolean
}

/** The voice talk of one screen: opening, closing with an optional follow-up, and the talk events. */
export function createTalk(
  { platform, api, tools }: Pick<AppContext, 'platform' | 'api' | 'tools'>,
  state: TalkState,
  player: () => CameraPlayer | undefined,
) {
  const { ui, system } = platform

  function open(url: string) {
    player()?.startVoiceIntercom(url, (result: PlayerResult) => {
      if (result.value === 1) {
        state.isSpeak = true
        void ui.toast({ title: TALK_TEXTS.started, icon: 'none' })
      } else {
        void ui.toast({ title: `startVoiceIntercom${JSON.stringify(result)}`, icon: 'none' })
      }
    })
  }

  async function begainSpeak() {
    if (tools.getClientType() === 'android' && !state.recordPermission) {
      const granted = await system.requestPermission('android.permission.RECORD_AUDIO')
      if (granted !== 1) {
        void ui.toast({ title: TALK_TEXTS.microphone, icon: 'none', duration: 1500 })
        return
      }
      state.recordPermission = true
    }
    if (state.speakStarting) return
    state.speakStarting = true
    ui.showLoading(TALK_TEXTS.starting, true)
    const r = await api.talkUrls({ cameraIndexCode: state.cameraIndexCode, transmode: 1, expand: 'streamform=rtp', eurlExpand: '', protocol: 'rtsp' })
    const url = r.ok ? r.reply.data?.url : undefined
    if (typeof url === 'string') {
      state.speakStarting = false
      try {
        // The loading indicator stays until the player's answer puts up its toast.
        open(url)
        return
      } catch {
        // falls through to the failure toast
      }
    }
    ui.hideLoading()
    state.speakStarting = false
    void ui.toast({ title: TALK_TEXTS.noStream, icon: 'none' })
  }

  /** Closes the talk; the follow-up runs only after a successful close. */
  function stopVoiceIntercom(followUp?: () => void) {
    const platformName = tools.getClientType()
    const current = player()
    if ((platformName !== 'android' && platformName !== 'ios') || !current) return
    ui.showLoading(TALK_TEXTS.closing, true)
    const done = (result: PlayerResult) => {
      ui.hideLoading()
      if (result.value !== 1) {
        void ui.toast({ title: TALK_TEXTS.closeFailed, icon: 'none' })
        return
      }
      state.isSpeak = false
      void ui.toast({ title: TALK_TEXTS.ended, icon: 'none' })
      followUp?.()
    }
    if (platformName === 'ios') current.stopVoiceIntercom('', done)
    else current.stopVoiceIntercom(done)
  }

  return {
    talk() {
      if (state.isSpeak) stopVoiceIntercom()
      else void begainSpeak()
    },
    begainSpeak,
    stopVoiceIntercom,
    onIntercomClient(detail: Partial<IntercomStatus> | undefined) {
      if (!detail || detail.playStatus === 'SUCCESS') return
      if (detail.errorCode === INTERCOM_BUSY) {
        void ui.modal({ title: TALK_TEXTS.busyTitle, content: TALK_TEXTS.busy, showCancel: false })
      } else {
        void ui.toast({ title: `调用语音组件发生错误${detail.errorCode ?? ''}请退出页面重试`, icon: 'none' })
      }
    },
  }
}
