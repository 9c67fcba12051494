import { parseOffice } from 'officeparser'

/** Text of an office document (Word, PowerPoint, Excel and their OpenDocument kinds). */
export async function parseOfficeFile(filePath: string): Promise<string> {
  const document = await parseOffice(filePath)
  return document.toText()
}
