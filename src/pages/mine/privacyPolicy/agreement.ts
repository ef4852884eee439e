import { webPageAddress } from '../../../common/addresses'

/** The agreement page of a `type`: 1 the user agreement, anything else the privacy policy. */
export function agreementPage(pageBase: string, type: unknown): { url: string; title: string } {
  return String(type ?? '') === '1'
    ? { url: webPageAddress(`${pageBase}/attachment/html/userAgreement.html`), title: '用户协议' }
    : { url: webPageAddress(`${pageBase}/attachment/html/privateAgreement.html`), title: '隐私政策' }
}
