/** Splits a data address into its type and its data: "data:image/png;base64,AAA" gives image/png and AAA. */
export function parseImage(dataUrl: string): { type: string; data: string } {
  const semicolon = dataUrl.indexOf(';')
  if (semicolon < 0) return { type: '', data: '' }
  const type = dataUrl.slice(0, semicolon).replace(/^data:/, '')
  const data = dataUrl.slice(semicolon + 1).replace(/^base64,/, '')
  return { type, data }
}
