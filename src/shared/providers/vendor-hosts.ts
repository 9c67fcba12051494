/**
 * The vendors' public API origins and the paths behind them. Adapters and definition rows read
 * them from here so one place says where each vendor lives.
 */
export const OPENAI_API_ORIGIN = 'https://api.openai.com'
export const OPENAI_API_HOST = `${OPENAI_API_ORIGIN}/v1`
export const GOOGLE_GENERATIVE_LANGUAGE_ORIGIN = 'https://generativelanguage.googleapis.com'
export const ANTHROPIC_API_ORIGIN = 'https://api.anthropic.com'
/**
 * A signed-in Claude request goes to this base plus '/messages'.
 */
export const ANTHROPIC_API_HOST = `${ANTHROPIC_API_ORIGIN}/v1`
export const DEEPSEEK_API_ORIGIN = 'https://api.deepseek.com'
export const QWEN_API_HOST = 'https://dashscope.aliyuncs.com/compatible-mode/v1'
export const QWEN_PORTAL_API_HOST = 'https://portal.qwen.ai/v1'
export const MINIMAX_GLOBAL_API_HOST = 'https://api.minimax.io/v1'
/**
 * The global and the Chinese endpoint have different domains, minimax.io and minimaxi.com; the
 * extra letter is part of the name.
 */
export const MINIMAX_CN_API_HOST = 'https://api.minimaxi.com/v1'
export const MOONSHOT_GLOBAL_API_HOST = 'https://api.moonshot.ai/v1'
export const MOONSHOT_CN_API_HOST = 'https://api.moonshot.cn/v1'
export const SILICONFLOW_API_ORIGIN = 'https://api.siliconflow.cn'
export const OPENROUTER_ORIGIN = 'https://openrouter.ai'
export const OPENROUTER_API_HOST = `${OPENROUTER_ORIGIN}/api/v1`
/**
 * Plain http on the loopback address, so it reaches a server on the same machine as the caller.
 */
export const OLLAMA_DEFAULT_HOST = 'http://127.0.0.1:11434'
export const LM_STUDIO_DEFAULT_HOST = 'http://127.0.0.1:1234'
/**
 * Starts with a dot because it is a suffix: a resource name goes directly in front of it.
 */
export const AZURE_OPENAI_RESOURCE_DOMAIN = '.openai.azure.com'
/**
 * An example to display; the part in angle brackets has to be replaced before the address can be
 * used.
 */
export const AZURE_SAMPLE_ENDPOINT = `https://<resource_name>${AZURE_OPENAI_RESOURCE_DOMAIN}`
export const GROQ_API_ORIGIN = 'https://api.groq.com'
export const XAI_API_ORIGIN = 'https://api.x.ai'
export const MISTRAL_API_HOST = 'https://api.mistral.ai/v1'
export const PERPLEXITY_API_ORIGIN = 'https://api.perplexity.ai'
export const VOLCENGINE_ARK_ORIGIN = 'https://ark.cn-beijing.volces.com'
export const VOLCENGINE_API_PATH = '/api/v3'
/**
 * Path only, '/api/v3/chat/completions', to be put after an origin that has no trailing slash.
 */
export const VOLCENGINE_CHAT_PATH = `${VOLCENGINE_API_PATH}/chat/completions`
export const ZHIPU_OPEN_PLATFORM_ORIGIN = 'https://open.bigmodel.cn'
/**
 * Ends in a slash, unlike the coding-plan host below, so plain concatenation must not add another.
 */
export const ZHIPU_API_HOST = `${ZHIPU_OPEN_PLATFORM_ORIGIN}/api/paas/v4/`
export const GLM_CODING_PLAN_API_HOST = `${ZHIPU_OPEN_PLATFORM_ORIGIN}/api/coding/paas/v4`
export const COPILOT_API_HOST = 'https://api.githubcopilot.com'
export const OPENCODE_ORIGIN = 'https://opencode.ai'
/**
 * The two bases share the origin and differ in one path segment, so they are not interchangeable.
 */
export const OPENCODE_GO_API_HOST = `${OPENCODE_ORIGIN}/zen/go/v1`
export const OPENCODE_ZEN_API_HOST = `${OPENCODE_ORIGIN}/zen/v1`
export const VERCEL_AI_GATEWAY_API_HOST = 'https://ai-gateway.vercel.sh/v3/ai'
export const HUNYUAN_API_HOST = 'https://api.hunyuan.cloud.tencent.com/v1'
export const XIAOMI_MIMO_API_HOST = 'https://api.xiaomimimo.com/v1'
export const LONGCAT_API_HOST = 'https://api.longcat.chat/openai/v1'
/** The partner aggregator, recognised by the OpenAI host normaliser like the vendors' own hosts. */
export const PARTNER_AGGREGATOR_API_ORIGIN = 'https://aihubmix.com'
