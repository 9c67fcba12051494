/*
 * Runs titles through safeSaveFileName and compares the exact result, then checks both length
 * limits on it.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SAVE_FILE_NAME_BYTES, safeSaveFileName } from './save-file-name'

const utf8Length = (text: string) => new TextEncoder().encode(text).byteLength

describe('a save name made from a title', () => {
  // The long cases follow from the byte budget: ".html" takes 5 of 255 bytes and leaves 250, while
  // ".md" takes 3 and leaves 252, which is 84 letters of three bytes or 63 emoji of four.
  it.each([
    { name: 'a plain title', given: 'Fetch & <Friends>.md', safe: 'Fetch & <Friends>.md' },
    { name: 'path separators', given: 'A/B testing\\notes.txt', safe: 'A_B testing_notes.txt' },
    { name: 'a title that looks like a path', given: '../../etc/passwd.md', safe: '.._.._etc_passwd.md' },
    { name: 'control characters', given: 'line\nbreak\u0000\u007f.html', safe: 'line_break__.html' },
    { name: 'a long title', given: `${'x'.repeat(300)}.html`, safe: `${'x'.repeat(250)}.html` },
    { name: 'a long title of three-byte letters', given: `${'长'.repeat(200)}.md`, safe: `${'长'.repeat(84)}.md` },
    { name: 'a long title of emoji', given: `${'😀'.repeat(70)}.md`, safe: `${'😀'.repeat(63)}.md` },
    { name: 'a long title without extension', given: 'y'.repeat(300), safe: 'y'.repeat(255) },
  ])('keeps one file name for $name', ({ given, safe }) => {
    const made = safeSaveFileName(given)
    expect(made).toBe(safe)
    expect(utf8Length(made)).toBeLessThanOrEqual(MAX_SAVE_FILE_NAME_BYTES)
    // This limit counts UTF-16 units, which never outnumber the UTF-8 bytes.
    expect(made.length).toBeLessThanOrEqual(256)
  })
})
