export const MAX_REFERENCE_IMAGES = 14
export const HISTORY_PANEL_WIDTH = 170

/** The name the creation history shows for a stored image model id. */
export const HISTORY_IMAGE_MODEL_DISPLAY_NAMES: Readonly<Record<string, string>> = {
  '': 'GPT Image',
  'velmoraai-paint': 'Velmora AI Paint',
  'gemini-2.5-flash-image': 'Nano Banana',
  'gemini-3-pro-image-preview': 'Nano Banana Pro',
  'gemini-3-pro-image': 'Nano Banana Pro',
  'gemini-3.1-flash-image-preview': 'Nano Banana 2',
  'gemini-3.1-flash-image': 'Nano Banana 2',
  'gpt-image-1': 'GPT Image 1',
  'gpt-image-1.5': 'GPT Image 1.5',
  'gpt-image-2': 'GPT Image 2',
}
