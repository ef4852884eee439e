import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'

export const PASSWORD_TEXTS = {
  length: '用户密码长度必须介于 8 和 20 之间',
  rule: '用户密码必须包含数字、字母、特殊字符',
  confirm: '新密码两次输入不一致',
  same: '新密码与旧密码相同',
} as const

const ONLY_ALLOWED = /^[0-9A-Za-z~!@#$%^&*]+$/

/** The first check a new password fails, as the toast that says so; undefined when all pass. */
export function passwordProblem(oldPassword: string, newPassword: string, confirmPassword: string): string | undefined {
  const length = Array.from(newPassword).length
  if (length < 8 || length > 20) return PASSWORD_TEXTS.length
  if (!ONLY_ALLOWED.test(newPassword) || !/\d/.test(newPassword) || !/[A-Za-z]/.test(newPassword) || !/[~!@#$%^&*]/.test(newPassword)) {
    return PASSWORD_TEXTS.rule
  }
  if (confirmPassword !== newPassword) return PASSWORD_TEXTS.confirm
  if (newPassword === oldPassword) return PASSWORD_TEXTS.same
  return undefined
}

/** The password change; a change the server accepts ends the session so the user signs in anew. */
export function createModifyPassword({ platform, api, tools }: Pick<AppContext, 'platform' | 'api' | 'tools'>) {
  const { ui } = platform
  const state = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' })

  return {
    state,
    async submit() {
      const problem = passwordProblem(state.oldPassword, state.newPassword, state.confirmPassword)
      if (problem) {
        void ui.toast({ title: problem, icon: 'none', duration: 2000 })
        return
      }
      ui.showLoading('加载中', true)
      const r = await api.updatePassword({ oldPassword: state.oldPassword, newPassword: state.newPassword })
      ui.hideLoading()
      if (!r.ok) {
        if (r.reason === 'no-reply') void ui.toast({ title: '网络错误，请重试', icon: 'none' })
        return
      }
      void ui.toast({ title: '修改成功', icon: 'success' })
      await tools.logOutByUser({ forgetPassword: true }).catch(() => undefined)
    },
  }
}
