import { createStore } from 'zustand/vanilla'

export interface ImageGenerationUiState {
  /** The record whose task runs now, or null. */
  currentGeneratingId: string | null
}

export type ImageGenerationUiStore = ReturnType<typeof createImageGenerationUiStore>

export function createImageGenerationUiStore() {
  return createStore<ImageGenerationUiState>()(() => ({ currentGeneratingId: null }))
}
