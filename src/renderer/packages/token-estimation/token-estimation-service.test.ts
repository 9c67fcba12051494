/*
 * Checks the estimator against a seeded session, and the worker client against a worker driven by
 * hand. The estimator cases start from a three-message history and compare results with
 * countTextTokens, while spies on the page reader and the counter tell whether an answer came from
 * rows or from memory. Spy calls accumulate within a case, so the order of its steps matters. The
 * worker case captures the listeners and fires them itself, which makes job order and failure
 * observable without a real thread.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { countTextTokens, LONG_DRAFT_TOKENIZATION_THRESHOLD } from '../../../shared/models/text-tokens'
import type { Message } from '../../../shared/types/message'
import { generationApp, generationWindow } from '../reply-generation/engine/__fixtures__/generation-fixture'
import type { SessionMessage } from '../sessions/row-format'
import { inlineTextTokenCounter, workerTextTokenCounter } from './text-token-counter'

const text = (id: string, role: Message['role'], body: string): Message => ({
  id,
  role,
  timestamp: 1,
  contentParts: [{ type: 'text', text: body }],
})

/**
 * The bodies are short enough to be counted exactly. The text of m3 is repeated literally in the
 * changed-message case, whose expected difference depends on it.
 */
const HISTORY = [
  text('m1', 'user', 'How do tokens get counted in a long conversation?'),
  text('m2', 'assistant', 'Each message is split into byte-pair tokens and the counts are added up.'),
  text('m3', 'user', 'And the attachments?'),
]

async function seeded() {
  const fixture = await generationApp({} as ScriptedModelServer)
  await fixture.app.sessions.insertMessages(fixture.sessionId, HISTORY as SessionMessage[])
  return fixture
}

describe('token estimation of a conversation', () => {
  it('counts only the draft and the instructions without a session', async () => {
    const { app } = await seeded()
    const estimate = await app.tokenEstimation.estimate({
      constructedMessage: text('d', 'user', 'Draft text here'),
      additionalInstructions: 'Be brief.',
    })
    // Without a session there is no plan, so the context holds just the instruction text and the
    // message count is 0. Both texts are below the long-text threshold, which is why exact
    // equality can be asserted.
    expect(estimate).toMatchObject({
      contextMessageCount: 0,
      canManualCompact: false,
      currentInputTokens: countTextTokens('Draft text here'),
      contextTokens: countTextTokens('Be brief.'),
    })
  })

  it('reads the history once, caches each message in the rows, and answers again from memory', async () => {
    const { app, sessionId, rows } = await seeded()
    // Both spies call through, so the real reads and counts still happen while their calls are
    // recorded.
    const pages = vi.spyOn(app.sessions, 'readSessionTokenPage')
    const jobs = vi.spyOn(inlineTextTokenCounter, 'count')
    const progress: number[] = []
    const first = await app.tokenEstimation.estimate({ sessionId }, { onProgress: (_e, done) => progress.push(done) })
    const exact = HISTORY.reduce(
      (sum, message) => sum + countTextTokens((message.contentParts[0] as { text: string }).text),
      0
    )
    expect(first.contextMessageCount).toBe(3)
    // At least the exact sum rather than equal to it, because the context text also carries
    // instructions and projection text on top of the messages.
    expect(first.breakdown.context.text).toBeGreaterThanOrEqual(exact)
    expect(first.approximation.context).toBe(false)
    expect(progress.at(-1)).toBe(3)
    expect(pages).toHaveBeenCalledTimes(1)
    // The page's texts went to the counter in one job.
    expect(jobs.mock.calls.map(([texts]) => texts.length)).toEqual([3])
    jobs.mockRestore()

    // The counted text tokens are kept with the rows, tied to each body's current text.
    const read = await rows.readMessages({ sessionId, messageIds: ['m1', 'm2', 'm3'] })
    expect(read?.textTokens?.results.map((result) => [result.messageId, result.tokens])).toEqual(
      HISTORY.map((message) => [message.id, countTextTokens((message.contentParts[0] as { text: string }).text)])
    )

    const second = await app.tokenEstimation.estimate({ sessionId })
    // Nothing was committed in between, so the session total in memory answers and the page spy
    // stays at one call.
    expect(second.contextTokens).toBe(first.contextTokens)
    expect(pages).toHaveBeenCalledTimes(1)

    // A commit that writes no message keeps every message's count: nothing is read again.
    await app.sessions.updateSessionHeader(sessionId, { name: 'Renamed' })
    const messages = vi.spyOn(app.sessions, 'readSessionMessages')
    // The rename is a commit and so drops the session total; this sum is rebuilt from the
    // per-message counts, which survive it.
    const third = await app.tokenEstimation.estimate({ sessionId })
    expect(third.contextTokens).toBe(first.contextTokens)
    expect(pages).toHaveBeenCalledTimes(1)
    expect(messages).not.toHaveBeenCalled()

    // Only the rows the append wrote are read: the new message and its parent, whose row now links to it.
    await app.sessions.insertMessages(sessionId, [text('m4', 'assistant', 'Four more words here.')] as SessionMessage[])
    const fourth = await app.tokenEstimation.estimate({ sessionId })
    expect(fourth.contextMessageCount).toBe(4)
    // Two is cumulative: one page for the first estimate and one for the append. The counts of m1
    // and m2 came from memory.
    expect(pages).toHaveBeenCalledTimes(2)
    expect(pages.mock.calls[1]?.[0].plan.messageIds).toEqual(['m3', 'm4'])
  })

  it('counts a message again once another window of the profile changed it', async () => {
    const { app, sessionId, profile } = await seeded()
    const other = await generationWindow({} as ScriptedModelServer, profile)
    // This fills the memory of the second window, so the later estimate would repeat the old total
    // if the commit made in the first window did not reach it.
    const before = await other.app.tokenEstimation.estimate({ sessionId })
    const changed = 'And the attachments, the images and the results of every tool call in each turn?'
    await app.sessions.updateMessage(sessionId, 'm3', { contentParts: [{ type: 'text', text: changed }] })
    const after = await other.app.tokenEstimation.estimate({ sessionId })
    // Subtracting the two estimates cancels m1, m2 and the fixed text, leaving just the change in
    // m3.
    expect(after.breakdown.context.text - before.breakdown.context.text).toBe(
      countTextTokens(changed) - countTextTokens('And the attachments?')
    )
  })

  it('drops a text token count once the message text changed', async () => {
    const { app, sessionId, rows } = await seeded()
    await app.tokenEstimation.estimate({ sessionId })
    await app.sessions.updateMessage(sessionId, 'm3', {
      contentParts: [{ type: 'text', text: 'Changed entirely now' }],
    })
    // The rows are read before the next estimate, because that estimate would store a count for
    // the new text.
    const read = await rows.readMessages({ sessionId, messageIds: ['m3'] })
    expect(read?.textTokens?.results).toEqual([])
    const estimate = await app.tokenEstimation.estimate({ sessionId })
    expect(estimate.contextMessageCount).toBe(3)
  })

  // A text this long gets the quick estimate; a character outside ASCII takes far more than a quarter of a token.
  it.each([
    ['Chinese', '今天的天气很好，我们一起去公园散步吧。这个问题需要仔细思考，然后再做决定。'],
    ['Japanese', 'これは日本語の文章です。明日は雨が降るかもしれませんので、傘を持って行ってください。'],
    ['Korean', '오늘은 날씨가 좋습니다. 우리는 공원에 산책하러 갈 것입니다. 이 문제는 신중하게 생각해야 합니다.'],
    ['Hindi', 'नमस्ते, आज मौसम बहुत अच्छा है। हम सब मिलकर पार्क में टहलने चलेंगे। इस प्रश्न पर ध्यान से सोचना चाहिए। '],
    ['Thai', 'สวัสดีครับ วันนี้อากาศดีมาก พวกเราจะไปเดินเล่นที่สวนสาธารณะด้วยกัน คำถามนี้ต้องคิดอย่างรอบคอบ '],
    ['Tamil', 'வணக்கம், இன்று வானிலை மிகவும் நன்றாக உள்ளது. நாம் அனைவரும் பூங்காவில் நடக்கச் செல்வோம். '],
    [
      'Russian',
      'Привет, сегодня очень хорошая погода. Мы вместе пойдём гулять в парк. Над этим вопросом нужно подумать. ',
    ],
    [
      'Greek',
      'Γεια σας, ο καιρός είναι πολύ καλός σήμερα. Θα πάμε μαζί βόλτα στο πάρκο. Πρέπει να σκεφτούμε προσεκτικά. ',
    ],
    ['Arabic', 'مرحبا، الطقس جميل جدا اليوم. سنذهب معا للتنزه في الحديقة. يجب التفكير في هذا السؤال بعناية. '],
    ['Hebrew', 'שלום, מזג האוויר היום נעים מאוד. נלך יחד לטייל בפארק. צריך לחשוב על השאלה הזאת בזהירות. '],
    ['emoji', '😀🎉👍🏽🚀🔥❤️😂🙏✨🌟 '],
    ['English', 'The quick brown fox jumps over the lazy dog. This question needs careful thought before deciding.'],
  ])('estimates a very long %s message within a factor of two of its tokens', async (_, sentence) => {
    const { app, sessionId } = await seeded()
    // Rounding up makes the text reach the threshold, from which the quick estimate applies. With
    // a threshold of 1000 and a sentence of 300 characters, four repeats would give 1200.
    const long = sentence.repeat(Math.ceil(LONG_DRAFT_TOKENIZATION_THRESHOLD / sentence.length))
    await app.sessions.insertMessages(sessionId, [text('m4', 'assistant', long)] as SessionMessage[])
    const estimate = await app.tokenEstimation.estimate({ sessionId })
    const exact = countTextTokens(long)
    // Confirms that the quick estimate was used; an exact count would meet the bounds below
    // without testing it.
    expect(estimate.approximation.context).toBe(true)
    // The estimate includes the three short history messages while the exact count covers the long
    // one alone; their few tokens are negligible at this length.
    expect(estimate.breakdown.context.text).toBeGreaterThan(exact / 2)
    expect(estimate.breakdown.context.text).toBeLessThan(exact * 2)
  })

  it('throws at once when cancelled before the first page', async () => {
    const { app, sessionId } = await seeded()
    const controller = new AbortController()
    controller.abort()
    // The signal is already aborted when the call begins, so the check at the start of estimate
    // rejects before a plan is made.
    await expect(app.tokenEstimation.estimate({ sessionId }, { signal: controller.signal })).rejects.toThrow()
  })
})

describe('the tokenizer worker client', () => {
  it('runs one job at a time, in order, and fails the jobs of a worker that died', async () => {
    const posted: Array<{ id: number; texts: readonly string[] }> = []
    let listener: ((event: { data: unknown }) => void) | undefined
    let onError: ((event: { message?: string }) => void) | undefined
    // This worker records jobs and does nothing else, so a job stays unanswered until the test
    // calls the captured listener.
    const counter = workerTextTokenCounter(() => ({
      postMessage: (job) => void posted.push(job),
      addEventListener: ((type: string, handler: never) => {
        if (type === 'message') listener = handler
        else onError = handler
      }) as never,
      terminate: () => undefined,
    }))
    const first = counter.count(['a b'], 'default')
    const second = counter.count(['c'], 'default')
    // A job is posted from a then callback, hence on a later microtask. These turns let the first
    // one go out while the second still waits for its answer.
    await Promise.resolve()
    await Promise.resolve()
    expect(posted.map((job) => job.texts)).toEqual([['a b']])
    listener?.({ data: { id: posted[0]?.id, counts: [2] } })
    expect(await first).toEqual([2])
    // A timer turn runs after the queued promise callbacks, so the settled first job has released
    // the second by then.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(posted).toHaveLength(2)
    // The second job is the one pending now, and it must reject with the message of the error
    // event instead of hanging.
    onError?.({ message: 'worker crashed' })
    await expect(second).rejects.toThrow('worker crashed')
  })
})
