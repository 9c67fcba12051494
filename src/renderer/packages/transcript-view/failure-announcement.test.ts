/*
 * Checks the exact string failureAnnouncement returns when its texts come from a Japanese i18next
 * instance. The instance is created once at module level and shared by the cases, which compare a
 * heading line and a detail line joined by a newline.
 */
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import { MESSAGE_ERROR_CODES } from '../../../shared/models/message-error-codes'
import type { FailedMessage } from '../../components/message-error'
import { initInterfaceTexts } from '../i18n'
import { failureAnnouncement } from './failure-announcement'
import { MAX_ANNOUNCED_CHARS } from './reply-announcement'

/**
 * A separate instance keeps these texts off the global i18next object.
 */
const japanese = await initInterfaceTexts('ja', i18next.createInstance())
/**
 * Bound because a call through this object would otherwise run exists with the wrong receiver.
 */
const texts = { t: japanese.t, exists: japanese.exists.bind(japanese) }

describe('the spoken news of a failed reply under Japanese texts', () => {
  it.each<[string, FailedMessage, string]>([
    [
      'an unknown failure with the fallback text',
      { error: 'Unknown error' },
      'エラー: 返信に失敗しました\n不明なエラー',
    ],
    [
      'an unreachable provider, naming its host',
      { error: 'Network Error: fetch failed', errorCode: 10002, errorExtra: { host: 'api.example.com' } },
      'エラー: プロバイダーに接続できませんでした (api.example.com)\nネットワークエラー: fetch failed',
    ],
    [
      'a used-up quota, as its card tells it',
      { error: 'Quota exhausted', errorCode: MESSAGE_ERROR_CODES.VELMORA_AI_QUOTA_EXHAUSTED },
      'エラー: ポイントを使い切りました\n現在の期間のVelmora AIの利用枠を使い切りました。',
    ],
  ])('tells %s in Japanese', (_name, failure, said) => {
    expect(failureAnnouncement(failure, texts)).toBe(said)
  })

  it("keeps the provider's own words, cut to the announced length", () => {
    // 17 characters over the limit, so the cut falls inside the run of x and the ellipsis comes on
    // top of the limit.
    const words = `model overloaded ${'x'.repeat(MAX_ANNOUNCED_CHARS)}`
    expect(failureAnnouncement({ error: words }, texts)).toBe(
      `エラー: 返信に失敗しました\n${words.slice(0, MAX_ANNOUNCED_CHARS)}…`
    )
  })
})
