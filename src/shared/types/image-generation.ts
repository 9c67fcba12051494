/*
 * Describes the stored record of a picture generation, from its request through its status to its
 * results or error. The three schemas are built together on first use, since the record schema
 * embeds the other two, and the types are inferred from the builder.
 */
import { z } from 'zod'
import { builtOnFirstUse } from './built-on-first-use'

function buildImageGenerationSchemas() {
  const ImageGenerationStatusSchema = z.enum(['pending', 'generating', 'done', 'error'])

  const ImageGenerationSourceSchema = z.object({
    type: z.literal('velmora_cli'),
    sessionId: z.string(),
    toolCallId: z.string(),
  })

  // Optional fields may be absent but not null. Both image lists are required, so a record that is
  // still pending needs an empty `generatedImages` list. `errorCode` takes a number or a text and
  // keeps whichever it was given.
  const ImageGenerationSchema = z.object({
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
  return { ImageGenerationStatusSchema, ImageGenerationSourceSchema, ImageGenerationSchema }
}

type ImageGenerationSchemas = ReturnType<typeof buildImageGenerationSchemas>

/** The schemas of a picture generation's record: the first screen reads none. */
export const imageGenerationSchemas = builtOnFirstUse(buildImageGenerationSchemas)

export type ImageGenerationStatus = z.infer<ImageGenerationSchemas['ImageGenerationStatusSchema']>
export type ImageGeneration = z.infer<ImageGenerationSchemas['ImageGenerationSchema']>
