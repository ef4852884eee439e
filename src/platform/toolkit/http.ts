import type { Http } from '../types'
import { parseReplyBody } from './reply-body'

export const toolkitHttp: Http = {
  request({ method, url, headers, body, timeout }) {
    return new Promise((resolve, reject) => {
      uni.request({
        url,
        method,
        header: headers,
        ...(body === undefined ? {} : { data: body as UniApp.RequestOptions['data'] }),
        timeout,
        dataType: 'text',
        responseType: 'text',
        success: (res) => resolve({ status: res.statusCode, body: parseReplyBody(res.data) }),
        fail: reject,
      })
    })
  },
  upload({ url, filePath, name, formData, headers, timeout }) {
    return new Promise((resolve, reject) => {
      uni.uploadFile({
        url,
        filePath,
        name,
        formData,
        header: headers,
        timeout,
        success: (res) => resolve({ status: res.statusCode, text: String(res.data ?? '') }),
        fail: reject,
      })
    })
  },
  getPlain(url, timeout) {
    return new Promise((resolve, reject) => {
      uni.request({
        url,
        method: 'GET',
        timeout,
        dataType: 'text',
        success: (res) => resolve({ status: res.statusCode }),
        fail: reject,
      })
    })
  },
}
