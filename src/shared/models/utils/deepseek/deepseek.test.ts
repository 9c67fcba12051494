/*
 * Pins DeepSeek model ids to their families, with near misses beside the hits. The two thinking
 * checks match only at the start of an id or after a slash; the tool check searches anywhere but
 * also depends on the scope.
 */
import { describe, expect, it } from 'vitest'
import { isDeepSeekReasoningEffortModel, isDeepSeekReasoningModel, isDeepSeekWeakToolUse } from './deepseek'

describe('DeepSeek model families', () => {
  // In deepseek-flashy no separator or end follows "flash", and in deepseek-vl2 no digit or dot
  // follows the "v", so both fail.
  it.each([
    ['deepseek-v3', true, false],
    ['deepseek-v3.2-exp', true, false],
    ['deepseek-r1-distill-qwen-32b', true, false],
    ['deepseek-ai/DeepSeek-R1', true, false],
    ['deepseek-reasoner', true, false],
    ['deepseek-v4-pro', true, true],
    ['deepseek-v4-flash', true, true],
    ['DeepSeek-Flash', true, true],
    ['deepseek-flashy', false, false],
    ['deepseek-chat', false, false],
    ['deepseek-vl2', false, false],
    ['my-deepseek-v3', false, false],
  ])('%s: reasoning %s, effort %s', (id, reasoning, effort) => {
    expect(isDeepSeekReasoningModel(id)).toBe(reasoning)
    expect(isDeepSeekReasoningEffortModel(id)).toBe(effort)
  })
})

describe('isDeepSeekWeakToolUse', () => {
  // Distilled and vl ids are turned away before the pattern runs; deepseek-v4-flash reaches it and
  // fails on v[0-3].
  it.each([
    ['deepseek-chat', 'agent', true],
    ['deepseek_v3', 'read-file', true],
    ['deepseek-v2.5', 'web-browsing', true],
    ['deepseek/deepseek-chat-v3.1', 'agent', true],
    ['deepseek-reasoner', 'agent', true],
    ['deepseek-chat', 'chat', false],
    ['deepseek-chat', 'knowledge-base', false],
    ['deepseek-chat', undefined, false],
    ['deepseek-v4-flash', 'agent', false],
    ['deepseek-r1-distill-qwen-32b', 'agent', false],
    ['deepseek-vl2-chat', 'agent', false],
    ['gpt-4o', 'agent', false],
  ])('%s in scope %s: %s', (id, scope, weak) => {
    expect(isDeepSeekWeakToolUse(id, scope)).toBe(weak)
  })
})
