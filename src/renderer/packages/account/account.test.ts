/*
 * Covers when the download banner shows and how the HarmonyOS sync rewrites the local provider's
 * rows. The banner cases call a pure function, while the sync runs against an in-memory port whose
 * rows, focus listeners and warnings the tests read back.
 */
import { describe, expect, it } from 'vitest'
import type { ProviderModelInfo } from '../../../shared/types/provider'
import { type HarmonyLocalModelPort, HarmonyLocalModelSync } from './local-model-sync'
import { isWebAppDownloadPromptVisible } from './web-app-download-prompt'

describe('the web build’s app download banner', () => {
  it.each([
    ['web', undefined, '/', {}, true],
    ['web', true, '/', {}, false],
    ['desktop', undefined, '/', {}, false],
    ['web', undefined, '/settings/provider', {}, false],
    ['web', undefined, '/session/1', { settings: 'chat' }, false],
  ] as const)('%s, dismissed %s, at %s %o: %s', (platformType, dismissed, pathname, search, visible) => {
    expect(isWebAppDownloadPromptVisible({ platformType, dismissed, pathname, search })).toBe(visible)
  })
})

/**
 * Builds a sync over two starting rows: 'mine' is the user's own, and 'sys-a' shares its id with a
 * system model, so a merge has one row to keep and one to replace.
 */
function harmony(platformType: string, list: () => Promise<ProviderModelInfo[]>) {
  let rows: ProviderModelInfo[] = [{ modelId: 'mine' }, { modelId: 'sys-a', nickname: 'old' }]
  const listeners: Array<() => void> = []
  const warnings: unknown[] = []
  const port: HarmonyLocalModelPort = {
    platformType,
    listSystemModels: list,
    getLocalRows: () => rows,
    setLocalRows: (next) => {
      rows = next
    },
    onWindowFocus: (listener) => {
      listeners.push(listener)
      return () => listeners.splice(listeners.indexOf(listener), 1)
    },
    logger: { warn: (...args) => warnings.push(args) },
  }
  return { sync: new HarmonyLocalModelSync(port), rows: () => rows, listeners, warnings }
}

describe('the HarmonyOS local model sync', () => {
  it('merges the system models into the local rows, one sync at a time, and again on focus once registered', async () => {
    let calls = 0
    const subject = harmony('harmony', async () => {
      calls++
      return [{ modelId: 'sys-a' }, { modelId: 'sys-b' }]
    })
    // The second call comes before the first has settled, so it gets the promise held as running;
    // the system list is asked for once and both callers receive the same array.
    const [first, second] = await Promise.all([
      subject.sync.syncHarmonyLocalModels(),
      subject.sync.syncHarmonyLocalModels(),
    ])
    expect(calls).toBe(1)
    expect(first).toBe(second)
    // System rows come first, then local rows whose id the system list lacks. The old 'sys-a' is
    // dropped for the system's row and 'mine' moves from the front to the end.
    expect(subject.rows().map((row) => row.modelId)).toEqual(['sys-a', 'sys-b', 'mine'])
    subject.sync.initHarmonyLocalModelSync()
    // The kept unsubscribe function makes a repeated registration return early; without that check
    // every focus would start a sync per registration.
    subject.sync.initHarmonyLocalModelSync()
    expect(subject.listeners).toHaveLength(1)
  })

  it('answers an empty list and logs when the system list fails', async () => {
    const subject = harmony('harmony', async () => {
      throw new Error('service gone')
    })
    expect(await subject.sync.syncHarmonyLocalModels()).toEqual([])
    expect(subject.warnings).toHaveLength(1)
    // Rows are written only after the system list has arrived, so a failed list leaves both
    // starting rows in place.
    expect(subject.rows()).toHaveLength(2)
  })

  it('does nothing on other builds', async () => {
    const subject = harmony('desktop', async () => [{ modelId: 'never' }])
    expect(await subject.sync.syncHarmonyLocalModels()).toEqual([])
    subject.sync.initHarmonyLocalModelSync()
    expect(subject.listeners).toHaveLength(0)
  })
})
