/*
 * Sets the line limits for uploaded files and builds the zod schemas that check input for reading
 * and searching them. Both schemas are made together in one builder, which runs at the first call
 * and not at import. They are strict, so an unknown key fails the parse instead of being dropped.
 */
import { z } from 'zod'
import { builtOnFirstUse } from '../../../../shared/types/built-on-first-use'

/** Above this many lines an inline attachment is only previewed. */
export const MAX_UPLOADED_FILE_LINES = 500
/**
 * Filled in when a read names no limit. The description of limit repeats this number and the
 * maximum as plain text, so change them together.
 */
export const READ_FILE_DEFAULT_LINES = 500
/**
 * A larger limit is refused, not cut down: 2000 parses, 3000 fails.
 */
export const READ_FILE_MAX_LINES = 2000

/** The input schemas of the tools that read uploaded files: only a reply that calls one of them reads them. */
export const fileToolSchemas = builtOnFirstUse(() => {
  // After parsing, limit is a number even if it was left out, while offset can still be undefined.
  const readFileSchema = z
    .object({
      file_path: z.string().describe('File path from FILE_PATH, SANDBOX_PATH or PARSED_SANDBOX_PATH; copy it exactly.'),
      offset: z.number().int().min(1).optional().describe('First line to read (1-based, inclusive). Defaults to 1.'),
      limit: z
        .number()
        .int()
        .min(1)
        .max(READ_FILE_MAX_LINES)
        .default(READ_FILE_DEFAULT_LINES)
        .describe('Number of lines to read. Defaults to 500; maximum 2000.'),
    })
    .strict()

  // The two context counts can be undefined after parsing; maxResults becomes 10 when left out.
  const uploadedFileSearchSchema = z
    .object({
      file_path: z.string().describe('Read-only virtual path from FILE_PATH; copy it exactly.'),
      query: z.string().describe('The keyword or phrase to search for within the file.'),
      beforeContextLines: z
        .number()
        .int()
        .min(0)
        .optional()
        .describe('Optional number of context lines to include before each match. Defaults to 0.'),
      afterContextLines: z
        .number()
        .int()
        .min(0)
        .optional()
        .describe('Optional number of context lines to include after each match. Defaults to 0.'),
      maxResults: z
        .number()
        .int()
        .min(1)
        .max(100)
        .default(10)
        .describe('Optional maximum number of results to return. Defaults to 10.'),
    })
    .strict()
  return { readFileSchema, uploadedFileSearchSchema }
})
