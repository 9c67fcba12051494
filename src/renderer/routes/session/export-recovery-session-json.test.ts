/*
 * Checks when the recovery export writes a conversation's stored record to a file and when it
 * answers 'unavailable'. The ports are fakes: they return the record and commits a case sets, and
 * collect exported files in an array.
 */
import { describe, expect, it } from 'vitest'
import { exportRecoverySessionJson, recoveryFileName } from './export-recovery-session-json'

function ports(options: { commitBefore?: boolean; commitAfter?: boolean; stored?: unknown }) {
  let reads = 0
  const exported: Array<[string, string]> = []
  return {
    exported,
    ports: {
      initialize: async () => {},
      readExportCommit: async () => {
        reads += 1
        // The first read answers with commitBefore and later ones with commitAfter, which lets a
        // case place a commit between two reads.
        return (reads === 1 ? options.commitBefore : options.commitAfter) ? { revision: 1 } : null
      },
      getStoreValue: async () => options.stored,
      exportTextFile: async (name: string, text: string) => {
        exported.push([name, text])
      },
    },
  }
}

describe('the recovery export of a conversation', () => {
  it('saves the stored record unchanged, indented by two spaces', async () => {
    const record = { id: 'a/b c', name: 'x' }
    const { ports: p, exported } = ports({ stored: record })
    expect(await exportRecoverySessionJson('a/b c', p)).toBe('exported')
    // The slash and the space of 'a/b c' become underscores in the file name, while the id inside
    // the record stays unchanged.
    expect(exported).toEqual([['velmora-recovery-a_b_c.json', JSON.stringify(record, null, 2)]])
  })

  it.each([
    ['a conversation already in rows', { commitBefore: true, stored: { id: 's' } }],
    ['a commit made while reading', { commitAfter: true, stored: { id: 's' } }],
    ['a record of another id', { stored: { id: 'other' } }],
    ['no record', { stored: null }],
    ['a record that is not an object', { stored: 'text' }],
  ])('answers "unavailable" for %s', async (_label, options) => {
    const { ports: p, exported } = ports(options)
    expect(await exportRecoverySessionJson('s', p)).toBe('unavailable')
    expect(exported).toEqual([])
  })

  it('keeps only letters, digits, underscores and dashes of the id in the file name', () => {
    // The slash, the space and the accented letter give one underscore each, hence three at the
    // end.
    expect(recoveryFileName('ab-9_Z/ é')).toBe('velmora-recovery-ab-9_Z___.json')
  })
})
