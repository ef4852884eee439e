import type { PlayerResult } from './types'

// Failure values of both players (anything but 1 is a failure to their callers).
export const PLAYER_FAILED = 0
export const UNPLAYABLE = -2
export const NO_MICROPHONE = -3

/** What a start hears when a later start or a stop has taken its place: nothing for the user to see. */
export const superseded = (): PlayerResult => ({ value: PLAYER_FAILED, superseded: true })
