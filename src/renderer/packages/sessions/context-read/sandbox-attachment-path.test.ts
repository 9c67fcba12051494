/*
 * Pins the paths attachments get in a sandbox with literal expected values, so a change to the
 * hash, its length or the name cleaning fails here.
 */
import { describe, expect, it } from 'vitest'
import { sandboxAttachmentFingerprint, sandboxAttachmentRelPath } from './sandbox-attachment-path'

describe('sandboxAttachmentFingerprint', () => {
  // The digits of 'abc' are 1a47e90b from the first basis, then 9bb5, the first four from the
  // second.
  it.each([
    ['abc', '1a47e90b9bb5'],
    ['', '811c9dc51f2b'],
  ])('of %j is %s', (identity, fingerprint) => {
    expect(sandboxAttachmentFingerprint(identity)).toBe(fingerprint)
  })
})

describe('sandboxAttachmentRelPath', () => {
  it.each([
    ['a plain name', 'report.pdf', 'abc', 'attachments/1a47e90b9bb5/report.pdf'],
    ['the last segment of a Windows path', 'C:\\docs\\report.pdf', 'abc', 'attachments/1a47e90b9bb5/report.pdf'],
    ['the last segment of a folder path, trimmed', 'docs/ notes.txt ', 'abc', 'attachments/1a47e90b9bb5/notes.txt'],
    ['control characters replaced', 'a\u0001b\tc.txt', 'abc', 'attachments/1a47e90b9bb5/a_b_c.txt'],
    ['a name ending in a slash', 'docs/', 'abc', 'attachments/1a47e90b9bb5/file'],
    ['a name of dots', '..', 'abc', 'attachments/1a47e90b9bb5/file'],
    ['the clean name alone without an identity', '/tmp/x.csv', '', 'x.csv'],
  ])('gives %s', (_label, name, identity, path) => {
    expect(sandboxAttachmentRelPath(name, identity)).toBe(path)
  })
})
