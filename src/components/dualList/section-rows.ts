import type { CameraGroup, GroupItem } from './dual-list'

/**
 * One line of the camera group list as it is laid out: a camera (a row of the flat form, the
 * header of a section of the grouped form), an item of an unfolded section, or a section's footer.
 * Sections are drawn as lines of one list so that the list can lay out only those in view,
 * however many cameras there are and however many items a section has loaded.
 */
export type GroupLine =
  | { kind: 'camera'; key: string; group: CameraGroup; index: number; open: boolean }
  | { kind: 'item'; key: string; group: CameraGroup; item: GroupItem }
  | { kind: 'footer'; key: string; group: CameraGroup }

/** The lines of the list: every camera, and under each unfolded one (grouped form) its items and footer. */
export function groupLines(list: readonly CameraGroup[], openSections: readonly number[], grouped: boolean): GroupLine[] {
  const open = new Set(openSections)
  const lines: GroupLine[] = []
  list.forEach((group, index) => {
    const id = `${String(group.cameraId)}-${index}`
    const unfolded = grouped && open.has(index)
    lines.push({ kind: 'camera', key: `c:${id}`, group, index, open: unfolded })
    if (!unfolded) return
    group.children.forEach((item, i) => lines.push({ kind: 'item', key: `i:${id}:${i}`, group, item }))
    lines.push({ kind: 'footer', key: `f:${id}`, group })
  })
  return lines
}

/** The unfolded sections after a tap on section `index`'s header, in list order. */
export function toggledSections(openSections: readonly number[], index: number): number[] {
  const open = new Set(openSections)
  if (open.has(index)) open.delete(index)
  else open.add(index)
  return [...open].sort((a, b) => a - b)
}
