import type { Position } from '../types'

/** Moves the App build's native map, found by its id within the component that holds it. */
export function moveNativeMap(mapId: string, component: unknown, position: Position) {
  // #ifdef APP-PLUS
  uni.createMapContext(mapId, component as never).moveToLocation({ latitude: position.latitude, longitude: position.longitude })
  // #endif
}
