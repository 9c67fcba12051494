// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import { BackupRestoreSections } from './backup-sections'

// Unmounts the rendered sections, so a later test cannot match elements left over from an earlier
// one.
afterEach(() => cleanup())

describe('the backup sections without a backup service', () => {
  it('carry the search targets and offer no control that could pretend to back up or restore', () => {
    const { container } = render(<BackupRestoreSections />)
    for (const id of ['export-data', 'import-data'])
      expect(container.querySelector(`[data-setting-id="${id}"]`)).not.toBeNull()
    // A missing button fails the test as well: reading disabled from null throws, so both buttons
    // have to be rendered and disabled, not just left out.
    for (const id of ['settings-export-data', 'settings-import-data'])
      expect((container.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).disabled).toBe(true)
    expect(container.querySelector('[data-testid="settings-backup-unavailable"]')?.textContent).toBe(
      'Backup and restore are not available in this version yet.'
    )
  })
})
