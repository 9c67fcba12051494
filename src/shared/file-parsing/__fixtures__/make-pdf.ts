export interface PdfText {
  x: number
  y: number
  text: string
}

/** The PDF file of the numbered objects (object 1 the catalog), with the trailer's extra entries. */
function writePdf(objects: readonly string[], trailerExtra = ''): Buffer {
  let out = '%PDF-1.4\n'
  const offsets = objects.map((body, index) => {
    const offset = Buffer.byteLength(out)
    out += `${index + 1} 0 obj\n${body}\nendobj\n`
    return offset
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R${trailerExtra} >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A minimal PDF with Helvetica text; `encrypted` adds a security handler whose empty password fails. */
export function makePdf(pages: PdfText[][], { encrypted = false } = {}): Buffer {
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  add('') // catalog, filled below
  add('') // page tree, filled below
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const kids = pages.map((items) => {
    const operators = items.map(({ x, y, text }) => `BT /F1 12 Tf ${x} ${y} Td (${text}) Tj ET`).join('\n')
    const content = add(`<< /Length ${Buffer.byteLength(operators)} >>\nstream\n${operators}\nendstream`)
    return add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`
    )
  })
  objects[0] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[1] = `<< /Type /Pages /Kids [${kids.map((kid) => `${kid} 0 R`).join(' ')}] /Count ${kids.length} >>`
  let trailerExtra = ''
  if (encrypted) {
    const handler = add(`<< /Filter /Standard /V 1 /R 2 /O <${'11'.repeat(32)}> /U <${'22'.repeat(32)}> /P -4 >>`)
    trailerExtra = ` /Encrypt ${handler} 0 R /ID [<${'33'.repeat(16)}> <${'33'.repeat(16)}>]`
  }
  return writePdf(objects, trailerExtra)
}

/**
 * A one-page PDF with one line in a Japanese font that is not embedded, its bytes (given in hex) read through
 * one of the standard Adobe character maps named by `encoding`, as many Japanese, Chinese and Korean PDFs are.
 */
export function makeCjkPdf(encoding: string, hexText: string): Buffer {
  const operators = `BT /F1 12 Tf 72 700 Td <${hexText}> Tj ET`
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${operators.length} >>\nstream\n${operators}\nendstream`,
    `<< /Type /Font /Subtype /Type0 /BaseFont /KozMinPr6N-Regular /Encoding /${encoding} /DescendantFonts [6 0 R] >>`,
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /KozMinPr6N-Regular /CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 6 >> /FontDescriptor 7 0 R >>',
    '<< /Type /FontDescriptor /FontName /KozMinPr6N-Regular /Flags 4 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>',
  ])
}
