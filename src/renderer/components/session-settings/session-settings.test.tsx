// @vitest-environment happy-dom
import NiceModal from '@ebay/nice-modal-react'
import { act, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'zustand/vanilla'
import { VelmoraApplicationContext } from '../../packages/application/velmora-provider'
import { UIStoreContext } from '../../packages/ui-store'
import { memoryUIStore } from '../../packages/ui-store/__fixtures__/memory-ui-store'
import { blur, cleanup, render, typeInto } from '../settings-kit/__fixtures__/render'
import { finishPictureStore, pickPicture } from '../stored-images/__fixtures__/held-picture-stores'
import { MaxTokensInput } from './max-tokens-input'
import {
  applySessionEdit,
  countOverrides,
  defaultAssistantName,
  type SessionSettingsEdit,
  visibleParameterKeys,
} from './session-edit'
import { SessionSettingsContent } from './session-settings-content'
import { SessionSettingsModal } from './session-settings-modal'

// Picture stores that end only when the test says so, in the order it chooses.
const stores = await vi.hoisted(async () =>
  (await import('../stored-images/__fixtures__/held-picture-stores')).heldPictureStores()
)
// Replaces platform alone and keeps the other exports real. Vitest lifts vi.mock above the
// imports, so the stores it uses have to come from vi.hoisted to exist in time.
vi.mock('../../packages/application/renderer-singletons', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  platform: stores.platform,
}))

// The stores object is shared by the whole module, so its pending list is emptied in place. Real
// timers come back here because some tests switch to fake ones and would otherwise leak them into
// the next test.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  stores.pending.length = 0
})

describe('merging an edit into a conversation header', () => {
  const header = { id: 's', name: 'Old', settings: { temperature: 0.5, topP: 0.9 }, assistantName: 'Ada' }
  it.each([
    [{ name: '   ' }, { name: 'Old' }],
    [{ name: '  New  ' }, { name: 'New' }],
    [{ settings: { temperature: undefined, maxTokens: 4096 } }, { settings: { topP: 0.9, maxTokens: 4096 } }],
    [{ assistantAvatarKey: 'picture:a' }, { assistantAvatarKey: 'picture:a' }],
    [{ systemPrompt: 'ignored' }, { name: 'Old' }],
  ] as [SessionSettingsEdit, Record<string, unknown>][])('%j', (edit, expected) => {
    // toMatchObject looks just at the listed fields. A blank name leaves 'Old', '  New  ' is
    // trimmed to 'New', and settings merge key by key, so topP 0.9 survives beside the new
    // maxTokens 4096.
    expect(applySessionEdit(header, edit)).toMatchObject(expected)
  })
})

describe('clearing the assistant name', () => {
  it.each([[''], [null], ['   ']])('with %j removes it', (assistantName) => {
    // The check is for the key itself: a header that kept assistantName with the value undefined
    // would fail here.
    expect('assistantName' in applySessionEdit({ id: 's', name: 'n', assistantName: 'Ada' }, { assistantName })).toBe(
      false
    )
  })
})

describe('the default assistant name', () => {
  const customProviders = [{ id: 'custom-provider-lab', name: 'Lab Server' }]
  it.each([
    { copilotName: 'Coach', provider: 'openai', expected: 'Coach' },
    { copilotName: '  ', provider: 'openai', expected: 'OpenAI' },
    { copilotName: undefined, provider: 'custom-provider-lab', expected: 'Lab Server' },
    { copilotName: undefined, provider: 'custom-provider-gone', expected: 'custom-provider-gone' },
    { copilotName: undefined, provider: undefined, expected: 'Assistant' },
  ])('is $expected for copilot $copilotName and provider $provider', ({ copilotName, provider, expected }) => {
    // The order is copilot name, provider display name, raw provider id, fallback. A blank copilot
    // name counts as none, so '  ' with openai gives 'OpenAI', while a custom provider missing
    // from the list shows its id.
    expect(defaultAssistantName({ copilotName, provider, customProviders, fallback: 'Assistant' })).toBe(expected)
  })
})

describe('counting overrides', () => {
  it('does not count an override equal to the global value, and always counts max tokens', () => {
    const keys = visibleParameterKeys('openai')
    // Both values equal their global counterparts, so the count is 0 although two keys are set.
    expect(countOverrides({ temperature: 0.7, stream: true }, { temperature: 0.7, stream: true }, keys)).toBe(0)
    // Temperature 0.8 differs from 0.7 and counts once. Max tokens has no global value to match
    // here and counts as soon as it is set, which makes 2.
    expect(countOverrides({ temperature: 0.8, maxTokens: 10 }, { temperature: 0.7 }, keys)).toBe(2)
  })

  it.each([
    ['velmora-ai', false, false],
    ['claude', true, true],
    ['openai', true, false],
  ])('with provider %s stream is visible: %s, prompt cache: %s', (provider, stream, cache) => {
    // The keys depend on the provider alone, and the form counts overrides over such a list. Of
    // these three providers, claude is the one that also shows the prompt cache key.
    const keys = visibleParameterKeys(provider)
    expect(keys.includes('stream')).toBe(stream)
    expect(keys.includes('claudePromptCacheTTL')).toBe(cache)
  })
})

/**
 * Feeds each reported value back as the new prop, the way a real parent does. Without that, the
 * box would still be handed 2048 after 4096 had been saved.
 */
function Stored({ onChange }: { onChange(value: number | undefined): void }) {
  const [value, setValue] = useState<number | undefined>(2048)
  return (
    <MaxTokensInput
      value={value}
      onChange={(next) => {
        onChange(next)
        setValue(next)
      }}
    />
  )
}

/**
 * Each save rejects and the session prop never changes, so a value that returns after an edit was
 * put back by the form itself.
 */
function Failing() {
  return (
    <SessionSettingsContent
      session={{ id: 's', name: 'C', type: 'chat', settings: {} }}
      mode="chat"
      draftSystemPrompt=""
      onEdit={() => Promise.reject(new Error('disk full'))}
    />
  )
}

describe('max output tokens box', () => {
  it('saves 4096 and removes the override when emptied', () => {
    const onChange = vi.fn()
    const { container } = render(<Stored onChange={onChange} />)
    const input = container.querySelector('input') as HTMLInputElement
    typeInto(input, '4096')
    blur(input)
    typeInto(input, '')
    blur(input)
    // Comparing the full call list also proves that each blur reports once. Undefined is how the
    // box says there is no override, which differs from saving a number such as 0.
    expect(onChange.mock.calls).toEqual([[4096], [undefined]])
  })
})

/**
 * Supplies the two contexts the form reads. The global temperature is 0.7 unless a test passes its
 * own, since global is spread last. A test that wants to inspect toasts passes its own uiStore;
 * otherwise each call gets a fresh one.
 */
function withApplication(ui: React.ReactElement, global: Record<string, unknown> = {}, uiStore = memoryUIStore()) {
  const settingsStore = createStore(() => ({ temperature: 0.7, ...global }))
  return (
    <VelmoraApplicationContext.Provider value={{ settingsStore } as never}>
      <UIStoreContext.Provider value={uiStore}>{ui}</UIStoreContext.Provider>
    </VelmoraApplicationContext.Provider>
  )
}

/** A conversation whose edits are applied the way the panel's service applies them. */
function Conversation({
  initial,
  onEdit,
  held,
}: {
  initial: Record<string, unknown>
  onEdit?: (edit: SessionSettingsEdit) => void
  /** When given, each save lands only once the test calls the step it leaves here. */
  held?: Array<() => void>
}) {
  // The initial settings are read on the first render only; from then on the session changes
  // solely through landed edits.
  const [session, setSession] = useState({ id: 's1', name: 'Chat', type: 'chat' as const, settings: initial })
  return (
    <SessionSettingsContent
      session={session}
      mode="chat"
      draftSystemPrompt=""
      onEdit={async (edit) => {
        // Reported before any waiting, so a test sees the edit even while its save is still held.
        onEdit?.(edit)
        if (held) await new Promise<void>((landed) => held.push(landed))
        // The updater form matters when several held saves land in a row: each merges into the
        // result of the one before it, not into the session of an older render.
        setSession((current) => applySessionEdit(current, edit))
      }}
    />
  )
}

/**
 * Yields undefined when the summary is not rendered, so a toContain check on it fails instead of
 * passing by accident.
 */
const summary = (container: HTMLElement) =>
  container.querySelector('[data-testid="session-panel-override-summary"]')?.textContent

describe('conversation settings form', () => {
  it('restores all overrides and undoes the restore within eight seconds', async () => {
    // The undo offer ends on a timer, so the clock has to be under the test's control before the
    // form is rendered.
    vi.useFakeTimers()
    const { container } = render(
      withApplication(<Conversation initial={{ temperature: 1.2, maxTokens: 1000, provider: 'openai' }} />)
    )
    // The two are temperature, 1.2 against 0.7, and max tokens 1000. The provider is in the
    // settings as well but is not a counted parameter.
    expect(summary(container)).toContain('2 differ from global defaults')
    await act(async () =>
      (container.querySelector('[data-testid="session-panel-restore-all"]') as HTMLButtonElement).click()
    )
    expect(summary(container)).toContain('Restored to global defaults')
    await act(async () =>
      (container.querySelector('[data-testid="session-panel-undo-restore"]') as HTMLButtonElement).click()
    )
    expect(summary(container)).toContain('2 differ from global defaults')
    await act(async () =>
      (container.querySelector('[data-testid="session-panel-restore-all"]') as HTMLButtonElement).click()
    )
    // This second restore is left alone for the full 8000 ms. The undo offer then lapses and the
    // line changes from the restored notice to the plain one. Running it in act applies the state
    // change before the check.
    await act(async () => vi.advanceTimersByTime(8000))
    expect(summary(container)).toContain('All parameters follow global defaults')
  })

  it('restore all, then undo, brings back a value still being saved when restore all was pressed', async () => {
    // The panel's saves land a while after the edit; these land when the test says so, in order.
    const held: Array<() => void> = []
    const { container } = render(
      withApplication(<Conversation initial={{ temperature: 1.2, provider: 'openai' }} held={held} />)
    )
    // Three values are in play: 1.2 is stored, 1.5 is typed but its save is held, and 0.7 is the
    // global default.
    const box = container.querySelector('[data-testid="session-settings-temperature"]') as HTMLInputElement
    typeInto(box, '1.5')
    blur(box)
    const button = (testId: string) => container.querySelector(`[data-testid="${testId}"]`) as HTMLButtonElement
    // At this moment the session still says 1.2, because the save of 1.5 has not landed. An undo
    // built from the session alone would bring back the wrong number.
    await act(async () => button('session-panel-restore-all').click())
    await act(async () => {
      // splice(0) empties the list before the steps run, so a save that starts meanwhile waits for
      // the next round. The order of the edits is kept.
      for (const land of held.splice(0)) land()
    })
    await act(async () => button('session-panel-undo-restore').click())
    await act(async () => {
      for (const land of held.splice(0)) land()
    })
    // 1.5 shows that undo returns to the latest edit and not to the 1.2 the session held when
    // restore was pressed.
    expect(box.value).toBe('1.5')
  })

  it('an override equal to the global temperature shows as overridden but is not counted', () => {
    const { container } = render(withApplication(<Conversation initial={{ temperature: 0.7 }} />))
    // The mark and the count follow different rules: the mark asks whether the conversation has
    // its own value, the count whether that value differs from the global one. With 0.7 on both
    // sides the mark is set and the count stays at zero.
    expect(
      container.querySelector('[data-testid="session-panel-inherit-temperature"]')?.getAttribute('data-state')
    ).toBe('overridden')
    expect(summary(container)).toContain('All parameters follow global defaults')
  })

  it('offers the copilot’s name, else the provider’s display name, as the assistant name', async () => {
    // The copilot's name arrives through a promise, so it cannot be in the first render.
    const copilots = { getCopilotName: async (id: string) => (id === 'c1' ? 'Coach' : undefined) }
    const settingsStore = createStore(() => ({ customProviders: [{ id: 'custom-provider-lab', name: 'Lab Server' }] }))
    const placeholderFor = async (session: Record<string, unknown>) => {
      const { container } = render(
        <VelmoraApplicationContext.Provider value={{ settingsStore, copilots } as never}>
          <UIStoreContext.Provider value={memoryUIStore()}>
            <SessionSettingsContent
              session={{ id: 's1', name: 'Chat', type: 'chat', ...session }}
              mode="chat"
              draftSystemPrompt=""
              onEdit={async () => undefined}
            />
          </UIStoreContext.Provider>
        </VelmoraApplicationContext.Provider>
      )
      // An empty async act lets the pending name lookup settle and its state update apply before
      // the placeholder is read.
      await act(async () => undefined)
      const placeholder = container.querySelector('input[aria-label="Assistant Name"]')?.getAttribute('placeholder')
      cleanup()
      return placeholder
    }
    // Both names are available here, so this shows the copilot's winning over 'Lab Server'. The
    // next two cases take away the copilot, then the provider.
    expect(await placeholderFor({ copilotId: 'c1', settings: { provider: 'custom-provider-lab' } })).toBe('Coach')
    expect(await placeholderFor({ settings: { provider: 'custom-provider-lab' } })).toBe('Lab Server')
    expect(await placeholderFor({ settings: {} })).toBe('Assistant')
  })

  it('names the model of the parameters by its nickname in the provider’s list, else by its id', () => {
    const appliesTo = (settings: Record<string, unknown>) => {
      const { container } = render(
        withApplication(<Conversation initial={settings} />, {
          providers: { 'custom-provider-lab': { models: [{ modelId: 'lab-7b', nickname: 'Lab Seven' }] } },
        })
      )
      // The line is found by its opening words; if the form shows none, the result is undefined
      // and the comparison fails.
      const text = [...container.querySelectorAll('span')]
        .map((span) => span.textContent ?? '')
        .find((content) => content.startsWith('Applies to'))
      cleanup()
      return text
    }
    expect(appliesTo({ provider: 'custom-provider-lab', modelId: 'lab-7b' })).toBe('Applies to Lab Seven')
    // lab-13b is not among the provider's listed models, so there is no nickname to use and the id
    // itself is shown.
    expect(appliesTo({ provider: 'custom-provider-lab', modelId: 'lab-13b' })).toBe('Applies to lab-13b')
  })

  it.each([
    [{}, true, 'All parameters follow global defaults'],
    [{ commandApprovalMode: 'full_access' }, false, 'All parameters follow global defaults'],
    [{ agentFullAccess: true }, false, 'All parameters follow global defaults'],
    [{ commandApprovalMode: 'full_access', pauseOnToolCallLimit: false }, false, 'All parameters follow global'],
    [{ commandApprovalMode: 'full_access', pauseOnToolCallLimit: true }, true, '1 differ from global defaults'],
  ])('with %j shows the pause after tool steps as %s, the way replies pause', (initial, pauses, line) => {
    // The global setting is to pause. Under full access the box is unchecked unless the
    // conversation itself asks for the pause, and agentFullAccess has the same effect as the
    // full_access mode. The count compares with that effective default: an explicit false under
    // full access adds nothing, an explicit true adds 1.
    const { container } = render(withApplication(<Conversation initial={initial} />, { pauseOnToolCallLimit: true }))
    const pause = container.querySelector(
      '[data-testid="session-settings-pause-on-tool-call-limit"]'
    ) as HTMLInputElement
    expect(pause.checked).toBe(pauses)
    expect(summary(container)).toContain(line)
  })

  it('a name of spaces is not saved and the old name returns on blur', () => {
    const onEdit = vi.fn()
    const { container } = render(withApplication(<Conversation initial={{}} onEdit={onEdit} />))
    const name = container.querySelector('[data-testid="session-settings-name"]') as HTMLInputElement
    typeInto(name, '   ')
    blur(name)
    // The blank name is dropped inside the form, before onEdit, so 'Chat' comes back from the
    // unchanged session.
    expect(onEdit).not.toHaveBeenCalled()
    expect(name.value).toBe('Chat')
  })

  it('rolls a parameter back when its save fails, and says so', async () => {
    const uiStore = memoryUIStore()
    const { container } = render(withApplication(<Failing />, {}, uiStore))
    const box = container.querySelector('[data-testid="session-settings-temperature"]') as HTMLInputElement
    typeInto(box, '1.5')
    await act(async () => {
      // React runs onBlur handlers from the bubbling focusout event, which is what commits the
      // draft. The async act then waits while the rejected save is handled and the rollback is
      // rendered.
      box.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
      box.blur()
    })
    // The session has no temperature of its own, so rolling back means showing the global 0.7
    // again.
    expect(box.value).toBe('0.7')
    // The whole list is compared, so one failed save must give exactly one message.
    expect(uiStore.getState().toasts.map((toast) => toast.content)).toEqual(['Failed to save settings'])
  })
})

describe('conversation settings dialog', () => {
  it('keeps a temperature stepped with an arrow key right before Done', async () => {
    vi.useFakeTimers()
    // NiceModal draws shown modals inside its provider, so that has to be mounted before show is
    // called. It needs no children of its own.
    render(withApplication(<NiceModal.Provider>{null}</NiceModal.Provider>))
    let result: Promise<unknown> = Promise.resolve()
    await act(async () => {
      // The promise is kept, not awaited, because it settles only when the dialog closes; waiting
      // for it here would never end.
      result = NiceModal.show(SessionSettingsModal, {
        session: { id: 's1', name: 'Chat', type: 'chat', settings: { temperature: 1 } },
      })
    })
    // Looked up on document, since the dialog is drawn in a portal outside the rendered container.
    const thumb = document.querySelector('[role="slider"]') as HTMLElement
    act(() => {
      // Focus has to sit on the thumb, because closing commits the draft by blurring whichever
      // element is active.
      thumb.focus()
      thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    })
    const done = document.querySelector('[data-testid="session-settings-save"]') as HTMLButtonElement
    // The click runs close: the blur hands over the stepped value at once, while the read waits in
    // a zero-delay timer that the fake clock holds back.
    act(() => done.click())
    // The dialog reads its values a moment after Done, well within the slider's release pause.
    act(() => vi.advanceTimersByTime(1))
    const resolved = (await act(async () => await result)) as { session: { settings: Record<string, unknown> } }
    // One arrow press moves the value from 1 to 1.01. A result of 1 would mean the dialog was read
    // before the draft reached it.
    expect(resolved.session.settings.temperature).toBe(1.01)
  })
})

describe('the conversation pictures', () => {
  /** Picks a picture in the nth file input and answers its store, still running. */
  const pick = (container: HTMLElement, index: number) =>
    pickPicture(stores, container.querySelectorAll<HTMLInputElement>('input[type="file"]')[index] as HTMLInputElement)
  const finish = finishPictureStore

  it.each([
    { field: 'assistantAvatarKey', input: 0, remove: 'Reset avatar', saved: (key: string) => key },
    {
      field: 'backgroundImage',
      input: 1,
      remove: 'Remove',
      // The background is saved as an object that wraps the storage key, whereas the avatar field
      // takes the bare key.
      saved: (key: string) => ({ type: 'storage-key', storageKey: key }),
    },
  ])('keep the latest $field pick or removal, however the stores end', async ({ field, input, remove, saved }) => {
    const edits: SessionSettingsEdit[] = []
    const { container } = render(withApplication(<Conversation initial={{}} onEdit={(edit) => edits.push(edit)} />))
    // Both stores are running from here on. They are then ended in reverse, so the older pick
    // finishes last and must not replace the newer one.
    const first = await pick(container, input)
    const second = await pick(container, input)
    await finish(second)
    await finish(first)
    // A single edit is expected: the late end of the first store produces none.
    expect(edits).toEqual([{ [field]: saved(second.key) }])

    // The removal is pressed while this third store is still running.
    const third = await pick(container, input)
    // One field's control may carry the label as text and the other's as an aria-label, so either
    // is accepted.
    const button = [...container.querySelectorAll('button')].find(
      (candidate) => candidate.textContent === remove || candidate.getAttribute('aria-label') === remove
    )
    await act(async () => button?.click())
    await finish(third)
    // The null from the removal stays last. The third picture finishes afterwards and adds no
    // edit, so a removed picture does not reappear.
    expect(edits).toEqual([{ [field]: saved(second.key) }, { [field]: null }])
  })
})
