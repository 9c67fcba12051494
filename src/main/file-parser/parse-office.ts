/** Text of an office document (Word, PowerPoint, Excel and their OpenDocument kinds). */
export async function parseOfficeFile(filePath: string): Promise<string> {
  // Loaded on first use: the parser and its dependencies would otherwise slow every start.
  const { parseOffice } = await import('officeparser')
  const document = await parseOffice(filePath)
  return document.toText()
}
