import { z } from 'zod'

export const ImageGenerationStatusSchema = z.enum(['pending', 'generating', 'done', 'error'])
export type ImageGenerationStatus = z.infer<typeof ImageGenerationStatusSchema>

export const ImageGenerationSourceSchema = z.object({
  type: z.literal('velmora_cli'),
  sessionId: z.string(),
  toolCallId: z.string(),
})

export const ImageGenerationSchema = z.object({
  id: z.string(),
  prompt: z.string(),
  referenceImages: z.array(z.string()),
  generatedImages: z.array(z.string()),
  generatedImageThumbnails: z.array(z.string()).optional(),
  createdAt: z.number(),
  model: z.object({ provider: z.string(), modelId: z.string() }),
  dalleStyle: z.enum(['vivid', 'natural']).optional(),
  imageGenerateNum: z.number().optional(),
  status: ImageGenerationStatusSchema,
  parentIds: z.array(z.string()).optional(),
  error: z.string().optional(),
  errorCode: z.union([z.number(), z.string()]).optional(),
  errorItemUuid: z.string().optional(),
  taskId: z.string().optional(),
  aspectRatio: z.string().optional(),
  source: ImageGenerationSourceSchema.optional(),
})
export type ImageGeneration = z.infer<typeof ImageGenerationSchema>
