import type { ToolCallPartLike } from '../facts'
import { uploadedFileToolHint as fileToolHint } from '../uploaded-files'
import type { ToolResultOutput, UploadedFileToolHint } from './types'

/** The stored preview of a result that was too large to keep inline. */
function resultText(part: ToolCallPartLike): string {
  const { result } = part
  if (result === undefined || result === null) return ''
  if (typeof result === 'string') return result
  try {
    return JSON.stringify(result) ?? ''
  } catch {
    return String(result)
  }
}

function resultKey(part: ToolCallPartLike): string {
  return typeof part.resultStorageKey === 'string' ? part.resultStorageKey : ''
}

/** The output for a result stored apart: its preview and where the model can read the whole of it. */
export function truncatedToolResultOutput(
  part: ToolCallPartLike,
  uploadedFileToolHint: UploadedFileToolHint = fileToolHint
): ToolResultOutput {
  const key = resultKey(part)
  return {
    type: 'json',
    value: {
      _truncated: true,
      preview: resultText(part),
      fullResultFileKey: key,
      hint: `Result was too large and has been truncated. ${uploadedFileToolHint(key)}`,
    },
  }
}

/** Adds the truncation notice to a content or text output; other outputs stay as they are. */
export function appendTruncatedResultNotice(output: ToolResultOutput, part: ToolCallPartLike): ToolResultOutput {
  const notice = `Additional tool result data was truncated. Preview: ${resultText(part)}. Full result file key: ${resultKey(part)}.`
  if (output.type === 'content') return { ...output, value: [...output.value, { type: 'text', text: notice }] }
  if (output.type === 'text') return { ...output, value: `${output.value}\n${notice}` }
  return output
}
