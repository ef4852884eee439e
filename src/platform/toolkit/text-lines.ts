/** Width of a text in pixels at the current font. */
export type MeasureText = (text: string) => number

/**
 * Breaks a text into lines no wider than `maxWidth`, character by character (Chinese has no spaces
 * to break at). Past `maxLines` the text is cut and the last line ends in `ellipsis`.
 */
export function wrapLines(text: string, maxWidth: number, maxLines: number, ellipsis: string, measure: MeasureText): string[] {
  const chars = Array.from(text)
  const lines: string[] = []
  let line = ''
  let index = 0
  while (index < chars.length && lines.length < maxLines) {
    const next = line + chars[index]
    // A single character wider than the line still goes on it, or the loop would never end.
    if (line !== '' && measure(next) > maxWidth) {
      lines.push(line)
      line = ''
      continue
    }
    line = next
    index++
  }
  if (line !== '' && lines.length < maxLines) lines.push(line)
  if (index >= chars.length || lines.length === 0) return lines
  let last = lines[lines.length - 1]
  while (last !== '' && measure(last + ellipsis) > maxWidth) last = Array.from(last).slice(0, -1).join('')
  lines[lines.length - 1] = last + ellipsis
  return lines
}

/** A width estimate for runtimes whose canvas cannot measure: CJK and full-width one em, the rest about half. */
export function estimateWidth(text: string, fontSize: number): number {
  let width = 0
  for (const char of text) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(char) ? fontSize : fontSize * 0.55
  return width
}
