/*
 * Reads plain values synchronously, giving '' when the read throws, and writes or removes them
 * asynchronously.
 */
import type { KeyValueStorage } from '../types'

export const toolkitStorage: KeyValueStorage = {
  read(key) {
    try {
      return uni.getStorageSync(key)
    } catch {
      return ''
    }
  },
  write(key, value) {
    uni.setStorage({ key, data: value })
  },
  remove(key) {
    uni.removeStorage({ key })
  },
}
