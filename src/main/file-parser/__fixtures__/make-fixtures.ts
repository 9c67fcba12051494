/*
 * Builds small Word and EPUB files in memory as zip archives, so parser tests need no binary files
 * on disk. Each builder fills fixed package parts with the caller's content and returns the zipped
 * bytes. Caller text goes into the XML as it stands, and the PDF builders are passed on from the
 * shared fixtures.
 */
import { strToU8, zipSync } from 'fflate'

export { makeCjkPdf, makePdf, type PdfText } from '../../../shared/file-parsing/__fixtures__/make-pdf'

/** A Word document with one paragraph per text. */
export function makeDocx(paragraphs: string[]): Buffer {
  // A text holding "&" or "<" must come already escaped, or the document is not well-formed XML.
  const body = paragraphs.map((text) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`).join('')
  // The parts lead to each other: the relationships part names word/document.xml as the main
  // document, and the content types part declares what that path holds. A renamed path must change
  // in all three places.
  return Buffer.from(
    zipSync({
      '[Content_Types].xml': strToU8(
        '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'
      ),
      '_rels/.rels': strToU8(
        '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'
      ),
      'word/document.xml': strToU8(
        `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`
      ),
    })
  )
}

/** An EPUB whose spine lists the chapters in the given order; each chapter is an XHTML body unless its file is left out. */
export function makeEpub(
  chapters: { id: string; body: string }[],
  spine = chapters.map((chapter) => chapter.id),
  { missingFiles = [] as string[] } = {}
): Buffer {
  // EPUB wants the mimetype entry first and uncompressed, hence its place at the top and level 0.
  // The container points to content.opf, whose manifest keeps the order of the chapters while the
  // spine sets the reading order: chapters a and b with the spine b, a are listed as a, b but read
  // as b, a.
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>'
    ),
    'OEBPS/content.opf': strToU8(
      `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="2.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Tiny Book</dc:title><dc:creator>Ann</dc:creator><dc:language>en</dc:language><dc:identifier id="id">tiny</dc:identifier></metadata><manifest>${chapters
        .map((chapter) => `<item id="${chapter.id}" href="${chapter.id}.xhtml" media-type="application/xhtml+xml"/>`)
        .join(
          ''
        )}<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/></manifest><spine toc="ncx">${spine
        .map((id) => `<itemref idref="${id}"/>`)
        .join('')}</spine></package>`
    ),
    'OEBPS/toc.ncx': strToU8(
      '<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap></navMap></ncx>'
    ),
  }
  for (const chapter of chapters) {
    // A chapter left out here is still in the manifest, and in the spine if listed there, so the
    // book refers to a file the archive lacks.
    if (missingFiles.includes(chapter.id)) continue
    // The title and style give every chapter text outside its body, which shows up in the result
    // if a parser takes more than the body.
    files[`OEBPS/${chapter.id}.xhtml`] = strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Head title</title><style>p { color: red }</style></head><body>${chapter.body}</body></html>`
    )
  }
  return Buffer.from(zipSync(files))
}
