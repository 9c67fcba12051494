/*
 * Checks how a provider's model row is completed from the registry in force. The first and last
 * cases read the built-in snapshot, while the others install a tiny registry so that each number
 * can be traced. The installed registry is module state shared by all cases, so the snapshot is
 * put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ProviderModelInfo } from '../types/provider'
import { enrichModelFromRegistry } from './enrich'
import { setRuntimeRegistry } from './lookup'
import { MODELS_DEV_SNAPSHOT } from './snapshot.generated'

describe('enrichModelFromRegistry', () => {
  afterEach(() => setRuntimeRegistry(MODELS_DEV_SNAPSHOT))

  it('overrides capabilities and limits that the registry knows, keeps the nickname and type of the row', () => {
    const row: ProviderModelInfo = {
      modelId: 'DEEPSEEK-V4-FLASH',
      nickname: 'Mine',
      type: 'chat',
      capabilities: ['vision'],
    }
    // The upper-case id still finds its record because lookup ignores case. The row's 'vision' is
    // replaced by the record's list, not merged with it.
    expect(enrichModelFromRegistry(row, 'deepseek')).toEqual({
      modelId: 'DEEPSEEK-V4-FLASH',
      nickname: 'Mine',
      type: 'chat',
      capabilities: ['tool_use', 'reasoning'],
      contextWindow: 1000000,
      maxOutput: 384000,
    })
  })

  it('keeps what the record lacks and takes the record name for an empty nickname', () => {
    // Empty capabilities and a window of 0 count as unknown, so the row's ['tool_use'] and 5
    // stand, while 77 is taken as the maximum output.
    setRuntimeRegistry({
      openai: {
        thin: { modelId: 'thin', name: 'Thin', type: 'embedding', capabilities: [], contextWindow: 0, maxOutput: 77 },
      },
    })
    const row: ProviderModelInfo = { modelId: 'thin', nickname: '', capabilities: ['tool_use'], contextWindow: 5 }
    expect(enrichModelFromRegistry(row, 'openai')).toEqual({
      modelId: 'thin',
      nickname: 'Thin',
      type: 'embedding',
      capabilities: ['tool_use'],
      contextWindow: 5,
      maxOutput: 77,
    })
  })

  it('takes limits but not the name of a record found for a longer id', () => {
    setRuntimeRegistry({
      openai: {
        'm-1': { modelId: 'm-1', name: 'M 1', type: 'chat', capabilities: ['vision'], contextWindow: 9, maxOutput: 3 },
      },
    })
    // 'm-1.5' continues 'm-1' with a ".", so that record answers by prefix. No key equals the id,
    // so the result has no nickname.
    expect(enrichModelFromRegistry({ modelId: 'm-1.5' }, 'openai')).toEqual({
      modelId: 'm-1.5',
      type: 'chat',
      capabilities: ['vision'],
      contextWindow: 9,
      maxOutput: 3,
    })
    expect(enrichModelFromRegistry({ modelId: 'M-1' }, 'openai').nickname).toBe('M 1')
  })

  it('returns the very same row for an unknown provider or model', () => {
    const row: ProviderModelInfo = { modelId: 'gpt-5' }
    // toBe compares identity: when nothing is found, the row itself comes back, not a copy.
    expect(enrichModelFromRegistry(row, 'ollama')).toBe(row)
    const unknown: ProviderModelInfo = { modelId: 'no-such-model' }
    expect(enrichModelFromRegistry(unknown, 'openai')).toBe(unknown)
  })
})
