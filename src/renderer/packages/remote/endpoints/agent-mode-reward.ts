/*
 * Claims the free reward for a licence key and runs the claim, show and resume sequence around
 * such a claim. The sequence takes its steps as callbacks, so it depends on neither the client nor
 * the user interface.
 */
import type { RemoteClient } from '../remote-client'
import { type AgentModeReward, remoteSchemas } from './model-schemas'
import { hostedJson } from './request'

export async function claimFreeAgentModeReward(client: RemoteClient, licenseKey: string): Promise<AgentModeReward> {
  const body = await hostedJson(client, '/api/license/claim-free-agent-mode-reward', {
    method: 'POST',
    headers: { Authorization: `Bearer ${licenseKey.trim()}` },
    options: { parseVelmoraRemoteError: true, retry: 0 },
  })
  // Throws when the answer breaks the schema, for example with a token limit of 0.
  return remoteSchemas().ClaimFreeAgentModeRewardResponseSchema.parse(body)
}

/**
 * Carries the claimed reward, so a caller can tell a failed resume from a failed claim.
 */
export class AgentModeRewardResumeError extends Error {
  constructor(
    readonly reward: AgentModeReward,
    readonly resumeCause: unknown
  ) {
    super('The Agent Mode reward was claimed, but the interrupted task could not resume')
    this.name = 'AgentModeRewardResumeError'
  }
}

/** Claims the reward, shows it, then resumes the interrupted task. */
export async function claimAgentModeRewardAndResume(steps: {
  claim: () => Promise<AgentModeReward>
  showSuccess: (reward: AgentModeReward) => void
  resume: () => Promise<void> | void
}): Promise<AgentModeReward> {
  const reward = await steps.claim()
  steps.showSuccess(reward)
  // Only resume is wrapped; errors from claim or showSuccess reach the caller unchanged.
  try {
    await steps.resume()
  } catch (error) {
    throw new AgentModeRewardResumeError(reward, error)
  }
  return reward
}
