import type { LanguageModelV4Middleware } from '@ai-sdk/provider'

/**
 * The Responses API treats a function tool without `strict` as strict and then rejects
 * schemas that strict mode cannot express; such tools are sent with `strict` false.
 */
export const openAIResponsesToolStrictMiddleware: LanguageModelV4Middleware = {
  specificationVersion: 'v4',
  transformParams: async ({ params }) => {
    const tools = params.tools
    if (!tools?.some((tool) => tool.type === 'function' && tool.strict == null)) return params
    return {
      ...params,
      tools: tools.map((tool) => (tool.type === 'function' && tool.strict == null ? { ...tool, strict: false } : tool)),
    }
  },
}
