/*
 * Shapes what is reported about agent runs and their pause decisions. The chat options are the
 * base, the agent options build on them with content and model, and the pause tracker passes the
 * result to the product analytics client. Each pause goes out as a page-view event, and only an
 * approval with a context and a target also becomes a click event.
 */
import type { ActionOptions, ProductAnalytics } from './product-analytics'

export interface AgentTrackingContext {
  mode: string
  sessionId: string
  provider?: string
  model?: string
}

export function buildChatOktraTrackingOptions(context: AgentTrackingContext, platformType: string): ActionOptions {
  return {
    pageName: 'chat_page',
    platform: platformType === 'web' ? 'web' : 'app',
    props: { agent_info: { mode: context.mode, session_id: context.sessionId } },
  }
}

export function buildAgentModeTrackingOptions(
  context: AgentTrackingContext,
  platformType: string,
  content: string,
  agentInfo: Record<string, unknown> = {}
): ActionOptions {
  // The page name and platform are kept from the chat options, but props is replaced as a whole.
  // The mode and session id are spread last so that agentInfo cannot override them. A missing
  // model leaves contentType out, while a missing provider is sent as null.
  const chat = buildChatOktraTrackingOptions(context, platformType)
  return {
    ...chat,
    content,
    ...(context.model !== undefined ? { contentType: context.model } : {}),
    props: {
      agent_info: { ...agentInfo, mode: context.mode, session_id: context.sessionId },
      content_add_info: { content: context.provider ?? null },
    },
  }
}

export interface AgentModePauseAction {
  type: string
  action: string
  context?: AgentTrackingContext
  approvalTarget?: string
}

/** The pause decisions of agent runs: a page-view event always, and an approval's product click event. */
export function createAgentModePauseTracking(dependencies: {
  trackEvent(name: string, props: Record<string, unknown>): void
  product: Pick<ProductAnalytics, 'trackOktraClickEvent'>
  platformType: string
}) {
  return function trackAgentModePauseAction({ type, action, context, approvalTarget }: AgentModePauseAction): void {
    dependencies.trackEvent('agent_mode_pause_action', { type, action })
    // The target is compared with undefined, so an empty one is still reported.
    if (type !== 'approval' || !context || approvalTarget === undefined) return
    // Any action other than 'approve' is reported as 'decline'.
    dependencies.product.trackOktraClickEvent(
      'work_mode_pause_act',
      buildAgentModeTrackingOptions(context, dependencies.platformType, action === 'approve' ? 'accept' : 'decline', {
        content: approvalTarget,
      })
    )
  }
}
