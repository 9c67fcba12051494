export interface PdfText {
  x: number
  y: number
  text: string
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
