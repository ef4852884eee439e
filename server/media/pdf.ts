// A minimal single-page PDF built by hand so the byte offsets of the cross-reference table are
// exact. Latin lines use Helvetica; a line with Chinese uses the non-embedded Adobe-GB1 font
// STSong-Light with the UCS-2 CMap, which readers draw with a Chinese font of their own
// (its first 95 glyphs, the Latin ones, half as wide as the Chinese).

function escapeText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1')
}

const isLatin = (text: string) => /^[\x20-\x7e]*$/.test(text)

/** UCS-2 big-endian hex; characters outside the basic plane become "?". */
function ucs2Hex(text: string): string {
  return [...text].map((ch) => {
    const code = ch.codePointAt(0) ?? 0x3f
    return (code > 0xffff ? 0x3f : code).toString(16).toUpperCase().padStart(4, '0')
  }).join('')
}

export interface PdfLine {
  text: string
  size?: number
}

export function buildPdf(lines: readonly PdfLine[]): Buffer {
  let y = 800
  const ops: string[] = ['BT']
  for (const line of lines) {
    const size = line.size ?? 11
    y -= Math.round(size * 1.6)
    const shown = isLatin(line.text) ? `/F1 ${size} Tf (${escapeText(line.text)}) Tj` : `/F2 ${size} Tf <${ucs2Hex(line.text)}> Tj`
    ops.push(`1 0 0 1 56 ${y} Tm`, shown)
  }
  ops.push('ET')
  const stream = ops.join('\n')

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 6 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [7 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 8 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]

  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
