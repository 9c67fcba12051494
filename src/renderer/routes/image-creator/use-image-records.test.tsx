// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it } from 'vitest'
import type { ImageGenerationService } from '../../packages/image-generation'
import { type ImageRecordsState, useImageRecords } from './use-image-records'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let state: ImageRecordsState | undefined

function Probe({ service }: { service: ImageGenerationService }) {
  state = useImageRecords(service)
  return null
}

describe('the image history', () => {
  it('keeps a record whose deletion failed and says why', async () => {
    const record = { id: 'r1', prompt: 'a cat', generatedImages: [], status: 'done' }
    const service = {
      subscribe: () => () => undefined,
      getPage: async () => ({ items: [record], nextCursor: null }),
      deleteRecord: async () => Promise.reject(new Error('storage is full')),
    } as unknown as ImageGenerationService
    const root = createRoot(document.createElement('div'))
    await act(async () => root.render(<Probe service={service} />))
    await act(async () => state?.remove('r1'))
    expect(state?.records.map((entry) => entry.id)).toEqual(['r1'])
    expect(state?.removeError).toBe('storage is full')
    act(() => root.unmount())
  })
})
