/** What the screen's thread sends the pinyin worker. */
export interface PinyinRequest {
  id: number
  names: string[]
}

/** The worker's answer to one request. */
export type PinyinReply = { id: number; initials: string[] } | { id: number; error: string }
