/*
 * Drives sending, regenerating, editing, stopping and removing messages through the real
 * generation calls, with a scripted HTTP server standing in for the providers, and checks what
 * ends up stored. A typical run queues answers with `server.chat`, builds an app with
 * `generationApp`, awaits a call on `app.generation` and then reads the conversation through
 * `stored()`. Answers have to be queued before the call that consumes them, and they are used up
 * in the order given. Tests about a moment in the middle of a reply leave the send unawaited,
 * watch `generationRuntime` or the stored messages until that moment comes, act, and then await
 * the send.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { scriptedServerPerTestFile } from '../../../../shared/__fixtures__/scripted-model-server/per-test-file'
import { OpenAICompatible } from '../../../../shared/models/openai-compatible'
import { createRoutedDependencies, createVendorRouter } from '../../../../shared/providers/__fixtures__/vendor-routing'
import { createMessage } from '../../../../shared/types/create-message'
import type { Message } from '../../../../shared/types/message'
import { CUSTOM_SETTINGS, generationApp, scriptedModels, textOf, waitUntil } from './__fixtures__/generation-fixture'

/**
 * Shared by the whole file, yet tests below expect a request count of zero or read the first chat
 * request as their own, so the request log must not carry over from one test to the next.
 */
const server = scriptedServerPerTestFile()

function committedTypes(events: Array<{ type: string }>): string[] {
  return events.map((event) => event.type)
}

describe('sending a user message against the scripted model server', () => {
  it('stores the user message and the streamed reply with its usage', async () => {
    // The three pieces arrive as separate stream chunks and must be joined without separators:
    // 'Hel' + 'lo ' + 'there' gives 'Hello there'.
    server.chat({ text: ['Hel', 'lo ', 'there'], usage: { inputTokens: 12, outputTokens: 3 } })
    const { app, sessionId, stored, events } = await generationApp(server)
    await app.generation.sendMessage(sessionId, { text: 'Say hello' })
    const [user, reply] = await stored()
    expect(user).toMatchObject({ role: 'user', contentParts: [{ type: 'text', text: 'Say hello' }] })
    expect(reply).toMatchObject({
      role: 'assistant',
      generating: false,
      finishReason: 'stop',
      usage: { inputTokens: 12, outputTokens: 3 },
      aiProvider: 'openai',
      modelId: 'gpt-4o-mini',
      status: [],
    })
    expect(textOf(reply)).toBe('Hello there')
    expect(reply?.firstTokenLatency).toBeGreaterThan(0)
    expect(reply?.tokenCount).toBeGreaterThan(0)
    // The request carried the user's text after the injected system prompt.
    const body = server.requestsOf('chat')[0]?.json as { messages: Array<{ role: string; content: unknown }> }
    expect(body.messages.map((message) => message.role)).toEqual(['system', 'user'])
    expect(JSON.stringify(body.messages[1])).toContain('Say hello')
    expect(committedTypes(events)).toContain('session-command-committed')
    // Once the send has resolved, the runtime must hold no entry for the session. A leftover entry
    // would mean a finished reply still counts as running.
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  it('keeps the reasoning of a reply as its own part', async () => {
    server.chat({ reasoning: ['Thinking ', 'hard'], text: 'Answer' })
    const { app, sessionId, stored } = await generationApp(server, {}, CUSTOM_SETTINGS)
    await app.generation.sendMessage(sessionId, { text: 'Why?' })
    const reply = (await stored())[1]
    // Reasoning comes first in the parts, with its two chunks joined into one. `textOf` leaves it
    // out, which is why the next check sees just 'Answer'.
    expect(reply?.contentParts[0]).toMatchObject({ type: 'reasoning', text: 'Thinking hard' })
    expect(textOf(reply)).toBe('Answer')
    const reasoning = reply?.contentParts[0] as { duration?: number } | undefined
    expect(typeof reasoning?.duration).toBe('number')
  })

  it('ends a reply whose stream fails with the coded error and keeps what arrived', async () => {
    server.chat({ text: 'Partial answ', streamError: { message: 'upstream overloaded', type: 'server_error' } })
    const { app, sessionId, stored } = await generationApp(server)
    // The send resolves even though the stream failed: a failure of the request is recorded on the
    // reply and not thrown to the caller.
    await app.generation.sendMessage(sessionId, { text: 'Go' })
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, status: [] })
    expect(reply?.error).toContain('upstream overloaded')
    expect(textOf(reply)).toBe('Partial answ')
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  it('shows the retry of a passing failure on the reply the transcript draws, then the reply', async () => {
    // Two answers are queued: the 503 goes to the first attempt and the text to the automatic
    // retry. The test makes no second call itself.
    server.chat({ error: { status: 503, message: 'busy' } }, { text: 'Back again.' })
    const { app, sessionId, stored } = await generationApp(server)
    let done = false
    // Not awaited, so the loop below can watch the reply while it is in progress. `finally` sets
    // the flag on failure too, otherwise a rejected send would leave the loop spinning forever.
    const sending = app.generation.sendMessage(sessionId, { text: 'Go' }).finally(() => {
      done = true
    })
    // Collects the status types seen along the way, because the retry status is gone by the time
    // the reply is stored with `status: []`.
    const shown = new Set<string>()
    while (!done) {
      // There may be no entry yet, or no longer one, when the loop looks. `live` is then undefined
      // and the inner loop runs over an empty list.
      const entry = app.generationRuntime.get(sessionId)
      const live = entry && (app.generationRuntime.getLiveMessage(sessionId, entry.messageId) as never)
      for (const status of (live as { status?: Array<{ type: string }> } | undefined)?.status ?? [])
        shown.add(status.type)
      // Waiting on a timer hands control back to the event loop. Without it the loop would block
      // the very send it waits for. The short interval gives a brief retry status a good chance of
      // being seen.
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    // Already settled here, but awaiting it makes a rejection fail the test with its own error.
    await sending
    expect(shown).toContain('retrying')
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, status: [] })
    expect(textOf(reply)).toBe('Back again.')
  })

  it('stores a failed reply with the error when no model can be made, and tells the conversation list', async () => {
    const failures: Array<[string, string | undefined]> = []
    const { app, sessionId, stored } = await generationApp(server, {
      models: {
        createModel: async () => {
          throw new Error('provider openai not set')
        },
      },
      replyHooks: {
        afterMessageGenerated: () => undefined,
        // Records the session id together with the error on the message, so the check below proves
        // both that the hook ran exactly once and that the error was already on the message at
        // that point.
        afterMessageFailed: (id, message) => failures.push([id, message.error]),
      },
    })
    // Resolves although `createModel` throws. Failures in the steps around model creation behave
    // differently: further down, an unreadable configuration makes the send reject.
    await app.generation.sendMessage(sessionId, { text: 'Hi' })
    const [user, reply] = await stored()
    expect(user?.role).toBe('user')
    expect(reply).toMatchObject({ generating: false, error: 'provider openai not set', aiProvider: 'openai' })
    expect(server.requestsOf('chat')).toHaveLength(0)
    expect(failures).toEqual([[sessionId, 'provider openai not set']])
  })

  it('stores the failed reply when no model can be made and its model name cannot be read either', async () => {
    // Counts the name lookups so that the first succeeds and later ones throw. The reply is thus
    // stored under a name before the lookup breaks.
    let calls = 0
    const { app, sessionId, stored } = await generationApp(server, {
      models: {
        createModel: async () => {
          throw new Error('provider openai not set')
        },
      },
      displayName: async (settings) => {
        calls += 1
        if (calls > 1) throw new Error('model list unreadable')
        return `${settings.modelId} (named)`
      },
    })
    await app.generation.sendMessage(sessionId, { text: 'Hi' })
    const reply = (await stored())[1]
    // The error stays that of the model creation and is not replaced by 'model list unreadable',
    // and the name from the first lookup survives the second one failing.
    expect(reply).toMatchObject({
      generating: false,
      status: [],
      error: 'provider openai not set',
      model: 'gpt-4o-mini (named)',
      modelId: 'gpt-4o-mini',
    })
  })

  // A reply that ends before its generation names it (stopped while the model is made) keeps what it was stored with.
  it.each([
    { attached: 'nothing', fields: {}, status: [] },
    {
      attached: 'a file',
      fields: { files: [{ id: 'f1', name: 'notes.txt', storageKey: 'file-key' }] },
      status: ['sending_file'],
    },
    {
      attached: 'a link',
      fields: { links: [{ id: 'l1', url: 'https://example.com/', title: 'Example', storageKey: 'link-key' }] },
      status: ['loading_webpage'],
    },
  ])('names the model of the reply to a message with $attached from the moment it is stored', async (sent) => {
    const models = scriptedModels(server)
    // The promise callback runs synchronously, so `release` is assigned before anything can call
    // it. The `!` tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    let made = 0
    const { app, sessionId, stored } = await generationApp(server, {
      models: {
        createModel: async (settings, context) => {
          made += 1
          // Holds just the first model creation, which freezes the reply between being stored and
          // having a model. Any later creation passes straight through.
          if (made === 1) await held
          return models.createModel(settings, context)
        },
      },
    })
    const message = { ...createMessage('user', 'Look at this'), ...sent.fields } as Message
    const sending = app.generation.sendMessage(sessionId, { message })
    // The stored copy is polled rather than the live one, because the point is what was written
    // before the generation got any further.
    await waitUntil(async () => (await stored())[1]?.generating === true)
    const named = { aiProvider: 'openai', aiProviderName: 'OpenAI', model: 'gpt-4o-mini', modelId: 'gpt-4o-mini' }
    const waiting = (await stored())[1]
    expect(waiting).toMatchObject(named)
    // The initial status follows the attachment: none gives an empty list, a file gives
    // 'sending_file' and a link gives 'loading_webpage'.
    expect(waiting?.status?.map((entry) => entry.type)).toEqual(sent.status)
    // The stop must come before `release()`, so that it takes effect while the model is still
    // being made. In the other order the generation could go on to a request for which no answer
    // is queued.
    await app.generation.stop(sessionId)
    release()
    await sending
    // The name fields have to match those of the waiting reply, since the generation ended before
    // it could fill them in again.
    expect((await stored())[1]).toMatchObject({ ...named, generating: false, finishReason: 'canceled', status: [] })
  })

  // Each step fails after the reply was stored and before its request is sent.
  it.each([
    {
      step: 'the platform configuration cannot be read',
      overrides: {
        getConfig: async () => {
          throw new Error('configuration unreadable')
        },
      },
      message: 'configuration unreadable',
    },
    {
      step: 'the model name cannot be read once the reply is stored',
      overrides: (() => {
        // The wrapping function gives the counter a scope of its own within the table row. The
        // first lookup, made for storing the reply, succeeds; the second throws, so the failure
        // lands after the reply exists.
        let calls = 0
        return {
          displayName: async (settings: { modelId?: string }) => {
            calls += 1
            if (calls > 1) throw new Error('model list unreadable')
            return settings.modelId ?? ''
          },
        }
      })(),
      message: 'model list unreadable',
    },
  ])('passes the failure on and stores the reply as failed when $step', async ({ overrides, message }) => {
    const failures: string[] = []
    const { app, sessionId, stored } = await generationApp(server, {
      ...overrides,
      replyHooks: { afterMessageGenerated: () => undefined, afterMessageFailed: (id: string) => failures.push(id) },
    } as never)
    // The caller gets the error and the reply is stored as failed as well. Without the second
    // part, the reply stored earlier would stay marked as generating.
    await expect(app.generation.sendMessage(sessionId, { text: 'Hi' })).rejects.toThrow(message)
    const [user, reply] = await stored()
    expect(user?.role).toBe('user')
    expect(reply).toMatchObject({ role: 'assistant', generating: false, status: [], error: message })
    expect(server.requestsOf('chat')).toHaveLength(0)
    expect(failures).toEqual([sessionId])
    // Asks the session itself, with no message ids passed as active, whether a reply is still
    // generating. This checks the stored state separately from the runtime list below.
    const control = await app.sessions.readSessionGenerationControl({ sessionId, activeGenerationMessageIds: [] })
    expect(control?.anyReplyGenerating).toBe(false)
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  // Each vendor names its filter's stop its own way; the stored reply keeps what arrived and says why it ended.
  it.each([
    { provider: 'openai', modelId: 'gpt-4o-mini', text: 'Here is how to' },
    { provider: 'gemini', modelId: 'gemini-3.7-flash', text: '' },
    { provider: 'claude', modelId: 'claude-sonnet-4-6', text: 'I can' },
  ])('stores a $provider reply its content filter stopped as finished by the filter', async (vendor) => {
    // An empty text leaves the key out altogether, so the Gemini row scripts an answer that has no
    // text at all and `textOf` must then give ''.
    server.chat({ ...(vendor.text ? { text: vendor.text } : {}), finishReason: 'content-filter' })
    // The Gemini and Claude adapters fetch through the page's own fetch.
    vi.stubGlobal('fetch', createVendorRouter(server).fetch)
    // Runs whether the test passes or fails, so the replaced global `fetch` cannot leak into the
    // tests that follow.
    onTestFinished(() => {
      vi.unstubAllGlobals()
    })
    const { app, sessionId, stored } = await generationApp(
      server,
      {},
      { provider: vendor.provider, modelId: vendor.modelId }
    )
    await app.generation.sendMessage(sessionId, { text: 'Tell me something' })
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ role: 'assistant', generating: false, finishReason: 'content-filter', status: [] })
    // A filter stop is a way of finishing, not a failure: the reason goes into `finishReason` and
    // both error fields stay unset.
    expect(reply?.error).toBeUndefined()
    expect(reply?.errorCode).toBeUndefined()
    expect(textOf(reply)).toBe(vendor.text)
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  it('stores a Gemini reply to a prompt the provider blocked as finished by the filter', async () => {
    // The frame reports a block reason and has no candidates, so neither text nor a finish reason
    // arrives with it. The 'content-filter' result has to be derived from the block reason alone.
    const frame = { promptFeedback: { blockReason: 'PROHIBITED_CONTENT' }, usageMetadata: { promptTokenCount: 4 } }
    // The answer is written by hand as one server-sent event: a `data:` line closed by a blank
    // line. The model id in the path must match the one given to `generationApp` below, or the
    // request misses this route.
    server.on('POST', '/v1beta/models/gemini-prompt-blocked:streamGenerateContent', () => ({
      status: 200,
      body: `data: ${JSON.stringify(frame)}\n\n`,
      headers: { 'content-type': 'text/event-stream' },
    }))
    vi.stubGlobal('fetch', createVendorRouter(server).fetch)
    onTestFinished(() => {
      vi.unstubAllGlobals()
    })
    const { app, sessionId, stored } = await generationApp(
      server,
      {},
      { provider: 'gemini', modelId: 'gemini-prompt-blocked' }
    )
    await app.generation.sendMessage(sessionId, { text: 'Tell me something' })
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, finishReason: 'content-filter', contentParts: [] })
    expect(reply?.error).toBeUndefined()
  })

  it('stops a reply in the middle, keeps what arrived and marks it canceled', async () => {
    // The delay between frames leaves time to stop after the first text shows up and well before
    // the third piece is due.
    server.chat({ text: ['First part. ', 'Second part.', ' Third part.'], frameDelayMs: 150 })
    const { app, sessionId, stored } = await generationApp(server)
    const sending = app.generation.sendMessage(sessionId, { text: 'Long answer please' })
    // Waits for visible text and not just for an entry, as a stop before the first chunk would
    // leave nothing to keep.
    await waitUntil(() => {
      const entry = app.generationRuntime.get(sessionId)
      const live = entry && app.generationRuntime.getLiveMessage(sessionId, entry.messageId)
      return textOf(live as never).length > 0
    })
    app.generation.stop(sessionId)
    await sending
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, finishReason: 'canceled', status: [] })
    expect(textOf(reply)).toContain('First part.')
    // Nothing is claimed about 'Second part.', which may or may not have arrived by the time the
    // stop takes effect.
    expect(textOf(reply)).not.toContain('Third part.')
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })
})

describe('a provider that falls silent', () => {
  it('ends the reply with a network failure after the idle limit, keeping what arrived', async () => {
    // Starts as an empty function so the cleanup can be registered before the promise exists. The
    // cleanup reads the variable when it runs and therefore calls the real resolver, letting the
    // held response go even if the test fails.
    let release = () => {}
    onTestFinished(() => release())
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // The stream stops after three frames and stays open without closing. Those frames carry the
    // first two texts, so the reply ends as 'Partial answer' and the third piece is not part of
    // it.
    server.chat({ text: ['Partial ', 'answer', ' never sent'], pauseAfterFrames: { frames: 3, until: held } })
    // Lowers the idle limit to 50 ms so the silence is noticed quickly. The model is built by hand
    // below because the limit is passed in through its dependencies.
    const dependencies = { ...createRoutedDependencies(createVendorRouter(server).fetch), streamIdleLimitMs: 50 }
    const models = {
      createModel: async () =>
        new OpenAICompatible(
          {
            model: { modelId: 'scripted-chat', providerId: 'custom-provider-scripted', capabilities: [] },
            apiKey: 'scripted-key',
            apiHost: server.v1,
          },
          dependencies
        ),
    }
    const { app, sessionId, stored } = await generationApp(server, { models }, CUSTOM_SETTINGS)
    await app.generation.sendMessage(sessionId, { text: 'Go' })
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, status: [], errorCode: 10002 })
    expect(reply?.error).toMatch(/^Network Error: Nothing arrived from the provider/)
    expect(textOf(reply)).toBe('Partial answer')
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })
})

describe('generating replies again', () => {
  it('regenerates a reply as a new fork and keeps the old one to switch back to', async () => {
    // The first answer goes to the send and the second to the regeneration.
    server.chat({ text: 'First answer' }, { text: 'Second answer' })
    const { app, sessionId, stored } = await generationApp(server)
    await app.generation.sendMessage(sessionId, { text: 'Tell me' })
    const [user, first] = await stored()
    await app.generation.regenerate(sessionId, first?.id as string)
    const afterRegenerate = await stored()
    // `stored()` lists the branch in view: still two messages, with the new reply in the place of
    // the old one and under a different id.
    expect(afterRegenerate.map(textOf)).toEqual(['Tell me', 'Second answer'])
    expect(afterRegenerate[1]?.id).not.toBe(first?.id)
    expect(afterRegenerate[1]).toMatchObject({ generating: false, finishReason: 'stop', modelId: 'gpt-4o-mini' })
    // Forks hang off the message that was answered, so the switch takes the user message's id and
    // not a reply's. 'prev' steps back from the second answer to the first.
    await app.generation.switchFork(sessionId, user?.id as string, 'prev')
    expect((await stored()).map(textOf)).toEqual(['Tell me', 'First answer'])
  })

  it('replies again below a message and saves an edit as a new fork with its own reply', async () => {
    server.chat({ text: 'Answer one' }, { text: 'Answer two' }, { text: 'Answer to the edit' })
    const { app, sessionId, stored } = await generationApp(server)
    await app.generation.sendMessage(sessionId, { text: 'Question' })
    const [user] = await stored()
    await app.generation.replyBelow(sessionId, user?.id as string)
    // The new reply goes directly below the question, ahead of the earlier answer, which stays on
    // the same branch. This differs from regenerating, where the old reply moves out of view.
    expect((await stored()).map(textOf)).toEqual(['Question', 'Answer two', 'Answer one'])
    // The edit keeps the id and other fields of the stored message and replaces just its content,
    // as that id tells which message is being edited.
    const edited = {
      ...(user as NonNullable<typeof user>),
      contentParts: [{ type: 'text' as const, text: 'Better question' }],
    }
    await app.generation.saveAndResend(sessionId, edited)
    const messages = await stored()
    // Both earlier answers belong to the version before the edit, so neither shows on the new
    // branch.
    expect(messages.map(textOf)).toEqual(['Better question', 'Answer to the edit'])
  })

  it('counts the words and tokens of an edit that is resent, not those of the version it replaces', async () => {
    server.chat({ text: 'Answer one' }, { text: 'Answer to the edit' })
    const { app, sessionId, stored } = await generationApp(server)
    await app.generation.sendMessage(sessionId, { text: 'Question' })
    const [user] = await stored()
    expect(user?.wordCount).toBe(1)
    // The spread also copies the old counts, so the edit goes in with `wordCount: 1` beside an
    // eight-word text. The result of 8 shows that the counts are worked out again and not taken
    // from the message passed in.
    const edited = {
      ...(user as NonNullable<typeof user>),
      contentParts: [{ type: 'text' as const, text: 'A much longer question of eight words here' }],
    }
    await app.generation.saveAndResend(sessionId, edited)
    const [resent] = await stored()
    expect(resent?.wordCount).toBe(8)
    expect(resent?.tokenCount).toBeGreaterThan(user?.tokenCount ?? 0)
  })

  it('settles a reply that has nothing before it to answer, so the conversation is not left busy', async () => {
    const { app, sessionId, stored } = await generationApp(server)
    const greeting = createMessage('assistant', 'Hello, how can I help?')
    // Inserted directly, without a send, so the conversation starts with an assistant message and
    // there is no user message before it.
    await app.generation.writes.insertMessage(sessionId, greeting)
    await app.generation.regenerate(sessionId, greeting.id)
    const [reply] = await stored()
    // The same id shows that the greeting itself was settled in place: with nothing to answer, no
    // new reply takes over and no request goes out.
    expect(reply).toMatchObject({ id: greeting.id, generating: false, status: [] })
    expect(server.requestsOf('chat')).toHaveLength(0)
    const control = await app.sessions.readSessionGenerationControl({ sessionId, activeGenerationMessageIds: [] })
    expect(control?.anyReplyGenerating).toBe(false)
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  it('settles a reply below as failed when its generation cannot start', async () => {
    server.chat({ text: 'Answer one' })
    // Switched on after the first send, so that the question gets a normal answer and just the
    // second generation fails.
    let broken = false
    const { app, sessionId, stored } = await generationApp(server, {
      displayName: async (settings) => {
        if (broken) throw new Error('model list unreadable')
        return settings.modelId ?? ''
      },
    })
    await app.generation.sendMessage(sessionId, { text: 'Question' })
    const [user] = await stored()
    broken = true
    await expect(app.generation.replyBelow(sessionId, user?.id as string)).rejects.toThrow('model list unreadable')
    // The failed reply sits at index 1, directly below the question, where a successful one would
    // have gone.
    const below = (await stored())[1]
    expect(below).toMatchObject({ role: 'assistant', generating: false, error: 'model list unreadable' })
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  it('retries after a provider error from the last tool call without running the tool again', async () => {
    // The first two answers belong to the send: the model asks for the tool, then the follow-up
    // request carrying its result is refused. Unlike the 503 above, the 400 ends the reply, which
    // leaves the third answer for the explicit retry.
    server.chat(
      { toolCalls: [{ id: 'call_r', name: 'lookup', input: { word: 'x' } }] },
      { error: { status: 400, message: 'bad request upstream' } },
      { text: 'Recovered.' }
    )
    let runs = 0
    const { tool, jsonSchema } = await import('ai')
    const tools = {
      lookup: tool({
        description: 'Looks a word up',
        inputSchema: jsonSchema<{ word: string }>({ type: 'object', properties: { word: { type: 'string' } } }),
        execute: async () => {
          // Counts real executions. The value must still be 1 after the retry, which shows that
          // the result from the first run was reused.
          runs += 1
          return { meaning: 'x' }
        },
      }),
    }
    const { app, sessionId, stored } = await generationApp(
      server,
      { toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) } },
      CUSTOM_SETTINGS
    )
    await app.generation.sendMessage(sessionId, { text: 'Look x up' })
    const failed = (await stored())[1]
    expect(failed).toMatchObject({ generating: false, errorCode: 10001 })
    // The tool call id marks the point to continue from: what came up to that call is kept and the
    // failed part after it is generated again.
    await app.generation.retryFromLastToolCall(sessionId, failed?.id as string, 'call_r')
    const reply = (await stored())[1]
    expect(runs).toBe(1)
    expect(reply?.error).toBeUndefined()
    expect(textOf(reply)).toBe('Recovered.')
    expect(reply).toMatchObject({ generating: false, finishReason: 'stop' })
  })

  it('removes a reply while it streams and discards its generation', async () => {
    // The delays keep the reply streaming long enough for the removal to fall in the middle of it.
    server.chat({ text: ['Slow ', 'answer ', 'here'], frameDelayMs: 120 })
    const { app, sessionId, stored } = await generationApp(server)
    const sending = app.generation.sendMessage(sessionId, { text: 'Hi' })
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    // The pending send gives no id back yet, so it is read from the runtime entry, which exists
    // while the reply streams.
    const replyId = app.generationRuntime.get(sessionId)?.messageId as string
    await app.generation.removeMessage(sessionId, replyId)
    // Checked before the send is awaited: the entry must be gone as soon as the removal resolves,
    // not just when the generation winds down.
    expect(app.generationRuntime.get(sessionId, replyId)).toBeUndefined()
    await sending
    // Read after the send has settled, so a late write by the discarded generation that brought
    // the reply back would be caught here.
    expect((await stored()).map((message) => message.id)).not.toContain(replyId)
  })
})
