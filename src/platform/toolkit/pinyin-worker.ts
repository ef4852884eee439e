// The web build's pinyin worker: pinyin-pro is evaluated and run here, off the screen's thread.
import { nameInitials } from '../name-initials'
import type { PinyinReply, PinyinRequest } from './pinyin-messages'

interface WorkerScope {
  onmessage: ((event: { data: PinyinRequest }) => void) | null
  postMessage(message: PinyinReply): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ id: data.id, initials: nameInitials(data.names) })
  } catch (error) {
    scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) })
  }
}
