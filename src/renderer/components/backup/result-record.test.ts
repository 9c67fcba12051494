import { describe, expect, it } from 'vitest'
import { NotABackupError } from '../../packages/backup/legacy/legacy-errors'
import { inspectionFailed } from './result-record'

/** Marks every text that went through the translation, so a test sees which ones did. */
const t = (text: string) => `[${text}]`

describe('a file that cannot be inspected', () => {
  it.each([
    ['some other file, in the interface language', new NotABackupError(), '[This file is not a Velmora backup.]'],
    [
      "a damaged backup, with the reader's own reason",
      new Error('Backup manifest is missing'),
      'Backup manifest is missing',
    ],
  ])('shows %s as a failed import', (_, error, message) => {
    expect(inspectionFailed(error, t)).toMatchObject({ title: '[Import failed]', message, error: true })
  })
})
