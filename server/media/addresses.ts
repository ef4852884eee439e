// Where the video platform's streams live on this server. Addresses hold a video point's code,
// so a code must look like one before it goes into an address or is looked up.

export const INDEX_CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export const livePath = (indexCode: string) => `/media/live/${indexCode}.m3u8`
export const liveSegmentPath = (n: number) => `/media/live/seg/${n}.ts`
export const recordPath = (indexCode: string) => `/media/record/${indexCode}.mp4`
export const talkPath = (indexCode: string) => `/media/talk/${indexCode}`

// Alarm clips and the cameras' demo recordings, by the record's id; the id is all a name holds.
export const CLIP_PREFIX = '/profile/clips/'
export const alarmClipPath = (alarmId: number) => `${CLIP_PREFIX}${alarmId}.mp4`
export const cameraClipPath = (cameraId: number) => `${CLIP_PREFIX}camera-${cameraId}.mp4`
