// Where the video platform's streams live on this server. A video point's code must look like one
// before it is looked up; the addresses themselves hold a point's stream key (./stream-keys.ts) or,
// for a talk, a single-use ticket, never the counted-up code.

export const INDEX_CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export const livePath = (streamKey: string) => `/media/live/${streamKey}.m3u8`
export const liveSegmentPath = (n: number) => `/media/live/seg/${n}.ts`
export const recordPath = (streamKey: string) => `/media/record/${streamKey}.mp4`
export const talkPath = (ticket: string) => `/media/talk/${ticket}`

// Alarm clips and the cameras' demo recordings, by the record's id; the id is all a name holds.
export const CLIP_PREFIX = '/profile/clips/'
export const alarmClipPath = (alarmId: number) => `${CLIP_PREFIX}${alarmId}.mp4`
export const cameraClipPath = (cameraId: number) => `${CLIP_PREFIX}camera-${cameraId}.mp4`
