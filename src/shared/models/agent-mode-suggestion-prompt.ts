/** The instruction of the request that asks whether a first message should be answered in agent mode. */
export const AGENT_MODE_SUGGESTION_PROMPT = `You decide whether the user's first message in a conversation should be answered in agent mode.

Agent mode suits requests that need the assistant to act: running code, inspecting or creating files, using local tools, querying a knowledge base, loading skills, or work that takes several tool steps.

Agent mode does not suit ordinary questions, writing, translation, brainstorming, explanations, simple advice, web search or current information, role play and character simulation (including documents attached as role-play or world settings).

When you suggest agent mode, write the reason in the user's language, short and addressed to the user.

Answer with JSON only, exactly {"suggest":true,"reason":"short user-facing reason"} or {"suggest":false,"reason":""}.`
