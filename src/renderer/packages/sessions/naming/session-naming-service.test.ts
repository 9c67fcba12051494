/*
 * Runs the naming service against an in-memory session service, scripted model answers, a
 * scheduler that only queues and a clock moved by hand. Most tests create an untitled session,
 * call `syncAutoTitle` to queue an attempt, empty the queue with `runScheduled` and read the
 * header back; two call `generateNameAndThreadName` directly and so skip the queue. The answers,
 * queue, prompts, error reports and clock belong to one `setup` call, so each test starts afresh.
 */
import { describe, expect, it } from 'vitest'
import { dedent } from '../commands/__fixtures__/run-plan'
import type { SessionMessage } from '../row-format'
import { serviceHarness } from '../service/__fixtures__/service-harness'
import {
  buildNameGenerationAttemptKey,
  DEFAULT_INBOX_SESSION_ID,
  namingIdentity,
  sanitizeGeneratedSessionName,
} from './naming-names'
import { SessionNamingService } from './session-naming-service'
import type { NamingModel, NamingSettings } from './types'

const say = (id: string, role: string, text: string): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text }],
})

/**
 * The failure class that `isExpectedGenerationError` recognizes in `setup`; a plain `Error`
 * therefore counts as unexpected and should be reported.
 */
class NetworkFailure extends Error {}

/** A naming service over an in-memory session service, a scripted model and a hand-run scheduler. */
function setup(
  answers: Array<string | Error | (() => Promise<string>)>,
  timeoutMs?: number,
  beforeNamingRead?: (sessions: ReturnType<typeof serviceHarness>['service'], sessionId: string) => Promise<void>,
  settings: NamingSettings = {}
) {
  const harness = serviceHarness()
  // Inherits from the harness service and replaces one read, so that a test can change the session
  // just before its messages are read. The replacement calls `harness.service` and not `sessions`,
  // since it would otherwise call itself without end.
  const sessions: typeof harness.service = Object.create(harness.service, {
    readSessionNamingMessages: {
      value: async (...args: Parameters<typeof harness.service.readSessionNamingMessages>) => {
        await beforeNamingRead?.(harness.service, args[0].sessionId)
        return harness.service.readSessionNamingMessages(...args)
      },
    },
  })
  const runs: Array<() => Promise<void>> = []
  const prompts: SessionMessage[][] = []
  const reported: unknown[] = []
  const modelSettings: Record<string, unknown>[] = []
  let clock = 0
  const model: NamingModel = {
    isSupportVision: () => false,
    chat: async (messages) => {
      // Recorded before the answer is taken, so the prompt is kept even when the scripted answer
      // is a failure.
      prompts.push(messages as SessionMessage[])
      // Takes from the caller's own array, so a test may still add answers after `setup` has
      // returned.
      const next = answers.shift()
      // Being a plain `Error`, a model call the test did not plan for counts as unexpected and
      // shows up in `reported`.
      if (next === undefined) throw new Error('no scripted answer left')
      if (next instanceof Error) throw next
      const text = typeof next === 'function' ? await next() : next
      return { contentParts: [{ type: 'text', text }] }
    },
  }
  const naming = new SessionNamingService({
    sessions,
    settings: { getSettings: () => ({ autoGenerateTitle: true, language: 'de', ...settings }) },
    models: {
      createModel: (chosen) => {
        modelSettings.push(chosen)
        return model
      },
    },
    scheduler: {
      // No timer is involved: the callback waits in `runs` until a test takes it out, and the
      // length of `runs` tells how many attempts are pending.
      schedule: (run) => {
        runs.push(run)
        return {
          cancel: () => {
            runs.splice(runs.indexOf(run), 1)
          },
        }
      },
    },
    getLanguageName: (code) => (code === 'de' ? 'Deutsch' : String(code)),
    // Packs the language name and the message ids into one text, so a single comparison such as
    // `Deutsch: u1,a1` proves both.
    nameConversation: (messages, language) => [
      say('prompt', 'user', `${language}: ${messages.map((m) => m.id).join(',')}`),
    ],
    toModelMessages: (messages) => messages,
    reportUnexpectedError: (error) => reported.push(error),
    isExpectedGenerationError: (error) => error instanceof NetworkFailure,
    now: () => clock,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  })
  const runScheduled = async () => {
    // The length is checked again after each run, so an attempt that is queued while another one
    // runs is carried out too before this returns.
    while (runs.length > 0) await runs.shift()?.()
  }
  return {
    ...harness,
    naming,
    runs,
    prompts,
    reported,
    modelSettings,
    runScheduled,
    advance: (ms: number) => {
      clock += ms
    },
  }
}

/**
 * The default messages form one finished exchange; a test that needs a reply still being generated
 * passes its own list.
 */
async function untitled(
  context: ReturnType<typeof setup>,
  messages = [say('u1', 'user', 'Plan a trip to Rome'), say('a1', 'assistant', 'Sure, here is a plan')]
) {
  const header = await context.service.createSession({ name: 'Untitled', messages })
  return header.id
}

describe('sanitizeGeneratedSessionName', () => {
  // For `<think>a</think>A<think>b</think>B` the first pass adds nothing, the second adds `A`, and
  // the rest after the last block adds `B`. Quotes are removed before trimming, so the row of only
  // quotes shrinks to a blank and then to nothing. Apostrophes count as quotes, and an unclosed
  // block stays as text.
  it.each([
    ['"Trip to Rome"', 'Trip to Rome'],
    ['\u201cTrip\u201d', 'Trip'],
    ["'It's fine'", 'Its fine'],
    ['<think>let me\nthink</think>  Rome plans ', 'Rome plans'],
    ['<think>a</think>A<think>b</think>B', 'AB'],
    ['"" \u201c\u201d', ''],
    ['<think>never closed', '<think>never closed'],
  ])('%j becomes %j', (answer, expected) => {
    expect(sanitizeGeneratedSessionName(answer)).toBe(expected)
  })
})

describe('SessionNamingService automatic titles', () => {
  it('names an untitled session and its thread a little after it got content, with the first messages in the prompt', async () => {
    const context = setup(['<think>hmm</think>"Rome trip"'])
    const id = await untitled(context)
    await context.naming.syncAutoTitle(id)
    // The sync only queues the attempt; the model is not asked until the queue is run.
    expect(context.runs).toHaveLength(1)
    await context.runScheduled()
    const read = await context.service.getSessionHeader(id)
    expect(read?.header).toMatchObject({ name: 'Rome trip', threadName: 'Rome trip' })
    expect(context.prompts[0]?.[0]?.contentParts?.[0]).toEqual({ type: 'text', text: 'Deutsch: u1,a1' })
  })

  it.each([
    [
      'keeps a thread name the user gave',
      'My plan',
      async (sessions: ReturnType<typeof setup>['service'], id: string, threadId: string) => {
        await sessions.executeStructureCommand(id, { action: 'thread-rename', threadId, name: 'My plan' })
      },
    ],
    [
      'replaces the placeholder a thread got when it was set aside',
      'Rome trip',
      async (sessions: ReturnType<typeof setup>['service'], id: string, threadId: string) => {
        // Setting the thread aside and switching back makes it active again under a name the user
        // did not choose. That name must give way to the title, while the renamed thread above
        // keeps its own.
        await sessions.executeStructureCommand(id, {
          action: 'thread-create',
          archiveId: 'later',
          now: 1,
          systemMessageId: 'sys2',
          defaultSystemPrompt: 'Hi',
        })
        await sessions.executeStructureCommand(id, { action: 'thread-switch', threadId, now: 2 })
      },
    ],
  ])('names an untitled session and %s', async (_, threadName, arrange) => {
    const context = setup(['Rome trip'])
    const id = await untitled(context)
    // Read before `arrange`, so both cases act on the thread the session started with.
    const read = await context.service.getSessionHeader(id)
    await arrange(context.service, id, read!.activeThreadId)
    await context.naming.syncAutoTitle(id)
    await context.runScheduled()
    expect((await context.service.getSessionHeader(id))?.header).toMatchObject({ name: 'Rome trip', threadName })
  })

  // The order of choice is the naming model from the settings, then the conversation's own model
  // if it has both provider and model id, then the default chat model.
  it.each([
    ['a conversation without a model of its own asks the default chat model', undefined, {}, ['main', 'm1']],
    ['its own model comes before the default', { provider: 'own', modelId: 'o1' }, {}, ['own', 'o1']],
    // As its replies do: not the default's model id at its own provider.
    [
      'a conversation keeping a provider without a model asks the default chat model',
      { provider: 'own' },
      {},
      ['main', 'm1'],
    ],
    [
      'the naming model comes before both',
      { provider: 'own', modelId: 'o1' },
      { threadNamingModel: { provider: 'namer', model: 'n1' } },
      ['namer', 'n1'],
    ],
  ])('%s for its title', async (_, own, extra, [provider, modelId]) => {
    const context = setup(['Rome trip'], undefined, undefined, {
      defaultChatModel: { provider: 'main', model: 'm1' },
      ...extra,
    })
    const { id } = await context.service.createSession({
      name: 'Untitled',
      messages: [say('u1', 'user', 'Plan a trip to Rome'), say('a1', 'assistant', 'Sure')],
      ...(own ? { settings: own } : {}),
    })
    await context.naming.syncAutoTitle(id)
    await context.runScheduled()
    // Looks at what was handed to `createModel`, because the scripted model answers the same
    // whichever one is chosen.
    expect(context.modelSettings[0]).toMatchObject({ provider, modelId })
    expect((await context.service.getSessionHeader(id))?.header.name).toBe('Rome trip')
  })

  it.each([
    // A conversation's own sampling is set for its own model: another provider's model may refuse it (a
    // temperature above Claude's 1, more output tokens than the model gives), and then no title ever comes.
    ['the naming model takes the global sampling', { threadNamingModel: { provider: 'namer', model: 'n1' } }, 0.5],
    ["the conversation's own model takes its own sampling", {}, 1.6],
  ])('%s, not the sampling set for another model', async (_, extra, temperature) => {
    const context = setup(['Rome trip'], undefined, undefined, {
      defaultChatModel: { provider: 'main', model: 'm1' },
      temperature: 0.5,
      ...extra,
    } as NamingSettings)
    const { id } = await context.service.createSession({
      name: 'Untitled',
      messages: [say('u1', 'user', 'Plan a trip to Rome'), say('a1', 'assistant', 'Sure')],
      settings: { provider: 'own', modelId: 'o1', temperature: 1.6, topP: 0.2, maxTokens: 64_000 },
    })
    await context.naming.syncAutoTitle(id)
    await context.runScheduled()
    // The 1.6 row is the one where the conversation's own model does the naming, so its token
    // limit and `topP` must come along. In the other row the global settings hold only a
    // temperature of 0.5, so both must be undefined and not 64,000 and 0.2.
    const own = temperature === 1.6
    expect(context.modelSettings[0]).toMatchObject({ temperature })
    expect(context.modelSettings[0]?.maxTokens).toBe(own ? 64_000 : undefined)
    expect(context.modelSettings[0]?.topP).toBe(own ? 0.2 : undefined)
    expect((await context.service.getSessionHeader(id))?.header.name).toBe('Rome trip')
  })

  it('commits nothing for an answer of only quotes, and waits 60 s before trying the thread again', async () => {
    // The first answer is empty once its quotes are removed, which leaves no name to commit.
    const context = setup(['""', 'Second try'])
    const id = await untitled(context)
    await context.naming.syncAutoTitle(id)
    await context.runScheduled()
    expect((await context.service.getSessionHeader(id))?.header.name).toBe('Untitled')
    await context.naming.syncAutoTitle(id)
    // The clock still stands at 0, inside the waiting time, so nothing may be queued.
    expect(context.runs).toHaveLength(0)
    // Moves the clock to exactly 60,000 ms, which must already be enough: if the wait ended only
    // after that point, the next sync would queue nothing and the name would stay `Untitled`.
    context.advance(60_000)
    await context.naming.syncAutoTitle(id)
    await context.runScheduled()
    expect((await context.service.getSessionHeader(id))?.header.name).toBe('Second try')
  })

  // Both failures are thrown from the same model call and differ only in class. Neither may escape
  // the attempt, since `runScheduled` awaits it and would reject as well.
  it.each([
    ['an expected model failure', new NetworkFailure('offline'), 0],
    ['an unexpected failure', new Error('bug'), 1],
  ])('keeps the old name after %s and reports only the unexpected', async (_, failure, reports) => {
    const context = setup([failure])
    const id = await untitled(context)
    await context.naming.syncAutoTitle(id)
    await context.runScheduled()
    expect((await context.service.getSessionHeader(id))?.header.name).toBe('Untitled')
    expect(context.reported).toHaveLength(reports)
  })

  it('retries a failure that happened while a reply generated as soon as asked again while idle', async () => {
    const context = setup([new NetworkFailure('busy'), 'Named at last'])
    const id = await untitled(context, [
      say('u1', 'user', 'Plan a trip to Rome'),
      { ...say('a1', 'assistant', 'Sure'), generating: true },
    ])
    await context.naming.syncAutoTitle(id)
    await context.runScheduled()
    await context.naming.syncAutoTitle(id)
    // After the failure nothing is queued as long as the reply `a1` is marked as generating.
    expect(context.runs).toHaveLength(0)
    await context.service.updateMessage(id, 'a1', { generating: false })
    // The clock has not moved since the failure, so this attempt is queued only if a failure
    // during generation starts no 60 s wait.
    await context.naming.syncAutoTitle(id)
    await context.runScheduled()
    expect((await context.service.getSessionHeader(id))?.header.name).toBe('Named at last')
  })

  it('tries again at once when the next message was committed between its reads, the reply already done', async () => {
    // Limits the insertion to the first read; otherwise the retry would meet another change and
    // the same message ids a second time.
    let sent = false
    const context = setup(['Rome trip'], undefined, async (sessions, id) => {
      if (sent) return
      sent = true
      // Lands after the attempt has started but before its messages are read, so what the attempt
      // saw earlier no longer matches the session.
      await sessions.insertMessages(id, [say('u2', 'user', 'And Naples?'), say('a2', 'assistant', 'Also nice')])
    })
    const id = await untitled(context)
    await context.naming.syncAutoTitle(id)
    // One answer is scripted and the clock stands still. The outdated attempt must therefore end
    // before it asks the model, or the retry would find no answer left, and the retry must not
    // wait for the cooldown.
    await context.runScheduled()
    expect((await context.service.getSessionHeader(id))?.header.name).toBe('Rome trip')
    expect(context.reported).toEqual([])
  })

  it('does not commit a title for a thread that was switched while the model answered', async () => {
    // Filled further down because the answer needs `context` and `id`, which exist only after
    // `setup`; both sides hold the same array.
    const answers: Array<() => Promise<string>> = []
    const context = setup(answers)
    const id = await untitled(context)
    const before = await context.service.getSessionHeader(id)
    answers.push(async () => {
      // Runs inside the model call, so the thread changes after the prompt was built and before
      // the title could be committed.
      await context.service.executeStructureCommand(id, {
        action: 'thread-create',
        archiveId: 'arch',
        now: 1,
        systemMessageId: 'sys2',
        defaultSystemPrompt: 'Hi',
      })
      await context.service.insertMessages(id, [say('u2', 'user', 'Another topic entirely')])
      return 'Stale title'
    })
    await expect(context.naming.generateNameAndThreadName(id)).resolves.toBe(false)
    const after = await context.service.getSessionHeader(id)
    // Makes sure the identity of thread and first message really changed; without that, the
    // unchanged name would prove nothing about stale titles.
    expect(namingIdentity(after!)).not.toBe(namingIdentity(before!))
    expect(after?.header.name).toBe('Untitled')
  })

  it('ends a model call that never answers at its time limit, silently and with the old name', async () => {
    // The promise never settles, so only the limit of 1 ms can end the call.
    const context = setup([() => new Promise<string>(() => undefined)], 1)
    const id = await untitled(context)
    await expect(context.naming.generateNameAndThreadName(id)).resolves.toBe(false)
    expect(context.reported).toEqual([])
    expect((await context.service.getSessionHeader(id))?.header.name).toBe('Untitled')
  })

  it('stops a running attempt when the session state is cleared', async () => {
    let started!: () => void
    // Resolves once the model has been asked, which lets the test clear the state in the middle of
    // the call.
    const running = new Promise<void>((resolve) => {
      started = resolve
    })
    const context = setup([
      () => {
        started()
        return new Promise<string>(() => undefined)
      },
    ])
    const id = await untitled(context)
    await context.naming.syncAutoTitle(id)
    // Started without awaiting, as the model never answers and the attempt cannot end by itself.
    const attempt = context.runs.shift()?.()
    // Without this wait the state might be cleared before the model call began, and the test would
    // cover a different moment.
    await running
    context.naming.clearSessionState(id)
    // Settles only because clearing the state stopped the attempt; if it had not, the test would
    // hang here.
    await attempt
    expect((await context.service.getSessionHeader(id))?.header.name).toBe('Untitled')
    expect(context.reported).toEqual([])
  })

  it('cancels the pending attempts of a session when its state is cleared', async () => {
    const context = setup(['never used'])
    const id = await untitled(context)
    await context.naming.syncAutoTitle(id)
    const read = await context.service.getSessionHeader(id)
    // Rebuilds the key of the pending attempt from kind, session id, active thread and first user
    // message worth naming. The check for true that follows shows that it matches the service's
    // own key, which gives the later false its meaning.
    const key = buildNameGenerationAttemptKey('name', id, namingIdentity(read!))
    expect(context.naming.isPending(key)).toBe(true)
    context.naming.clearSessionState(id)
    expect(context.naming.isPending(key)).toBe(false)
    expect(context.runs).toHaveLength(0)
  })
})

describe('SessionNamingService thread-name backfill', () => {
  // The inbox row is recognized by its id although its name is `Inbox`, and the last row by its
  // name although its id is ordinary. Neither gets its name copied; an attempt is queued for each.
  it.each([
    ['a session the user named gets its name copied', 's', 'My notes', 'My notes', 0],
    ['the default inbox conversation is left to the model', DEFAULT_INBOX_SESSION_ID, 'Inbox', null, 1],
    ['a session named Just chat is left to the model', 's', 'Just chat', null, 1],
  ])('%s', async (_, sessionId, name, expected, scheduled) => {
    const context = setup([])
    // Seeding the rows directly lets the test choose the session id, which the inbox case needs.
    context.rows.seed(
      dedent(`
      # ${sessionId} -1 null
      u1 > a1
    `),
      { sessionId, record: { name } }
    )
    await context.naming.syncAutoTitle(sessionId)
    const thread = context.rows.session(sessionId).threads[0]
    expect(thread?.name ?? null).toBe(expected)
    expect((await context.service.getSessionHeader(sessionId))?.header.name).toBe(name)
    // A copied name needs no model, so nothing is queued in that case. For the other two the
    // attempt is counted but not run, which is why no answers are scripted.
    expect(context.runs).toHaveLength(scheduled)
  })
})
