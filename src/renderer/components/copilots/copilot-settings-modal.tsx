/*
 * Lets the user create or edit a copilot in a dialog and hands the result back as a promise. An
 * opener shows the registered modal by its id; a thin wrapper joins the modal manager to the
 * editor body, which works on a private draft. Each opening resets the draft, the errors, the
 * picture turns and the memory switch, and Save stays disabled until the switch is loaded and the
 * latest picture picks are stored. Saving validates the draft, starts the writes in the background
 * and settles the promise straight away, so a failed write is logged and not shown in the dialog.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { Button, Group, Input, Loader, Stack, Switch, Text, Textarea, TextInput } from '@mantine/core'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { withSetMember } from '../../../shared/utils'
import { useIsSmallScreen } from '../../hooks/use-screen-size'
import { platform, rendererApplication } from '../../packages/application/renderer-singletons'
import {
  COPILOT_PROMPT_MAX_CHARS,
  type CopilotDraft,
  type CopilotFieldErrors,
  type CopilotImage,
  type CopilotRecord,
  type CopilotServices,
  checkPictureFile,
  finishCopilotRecord,
  newCopilotDraft,
  PICTURE_TOO_LARGE_ERROR,
  useCopilotServices,
  validateCopilotDraft,
} from '../../packages/copilots'
import { labelCase } from '../../packages/i18n'
import { getLogger } from '../../packages/logger'
import { CopilotMemoriesList, useCopilotMemory } from '../../packages/memory'
import { StorageKeyGenerator } from '../../packages/storage/storage-key-generator'
import { useMessageContentServices } from '../message-content/services'
import { AdaptiveModal } from '../overlay/adaptive-modal'
import { showModal } from '../overlay/modal-manager'
import { handleImageInputAndSave, PicturePickButton, useHeldBlobKeys, usePictureTurns } from '../stored-images'
import { CopilotPicture } from './copilot-picture'

/**
 * The registration and the opener have to use the same id, or the manager cannot find the dialog.
 */
export const COPILOT_SETTINGS_DIALOG_ID = 'copilot-settings'

const log = getLogger('copilot-settings')

export interface CopilotSettingsModalProps {
  /**
   * Without one, the editor starts from a new draft with the memory switch off.
   */
  copilot?: CopilotRecord | undefined
  /**
   * Chooses the tracked event name and, together with a given copilot, whether the memories are
   * listed. What the draft starts from depends on `copilot` alone.
   */
  mode?: 'create' | 'edit'
  /**
   * May return a promise: the memory switch is written after it has settled.
   */
  onSave?: (record: CopilotRecord) => unknown
}

type PictureField = 'avatar' | 'backgroundImage'

/**
 * Leads the name given to the key generator, followed by the draft's id: an icon for the copilot
 * 'c' is named 'copilot-icon:c'.
 */
const PICTURE_KEY_PREFIX: Record<PictureField, string> = { avatar: 'copilot-icon', backgroundImage: 'copilot-bg' }

/** The memory switch: not loaded until the stored ownership has been read. */
type MemorySwitch = 'not-loaded' | boolean

export interface CopilotSettingsBodyProps extends CopilotSettingsModalProps {
  opened: boolean
  /** Called once per showing: with the saved record, or with nothing when cancelled. */
  onDone: (record: CopilotRecord | undefined) => void
  /**
   * Runs once the closing transition has ended, which is when the modal can be removed.
   */
  onExited?: () => void
  services: CopilotServices
  trackEvent?: ((name: string, properties: Record<string, unknown>) => void) | undefined
}

/**
 * The copilot editor: pictures are stored as soon as they are chosen; the list write and the memory switch
 * follow the save without holding the dialog open.
 */
function storedPictureKeys(draft: Pick<CopilotDraft, 'avatar' | 'backgroundImage'>): string[] {
  // Pictures of another type and empty fields give no key: a stored icon with key 'k' and no
  // background yields just ['k'].
  return [draft.avatar, draft.backgroundImage].flatMap((image) =>
    image?.type === 'storage-key' ? [image.storageKey] : []
  )
}

export function CopilotSettingsBody({
  copilot,
  mode = 'create',
  onSave,
  opened,
  onDone,
  onExited,
  services,
  trackEvent,
}: CopilotSettingsBodyProps) {
  const { t, i18n } = useTranslation()
  const small = useIsSmallScreen()
  const memory = useCopilotMemory(services.memory)
  // A shallow copy, so edits do not reach the caller's record before the save.
  const [draft, setDraft] = useState<CopilotDraft>(() => (copilot ? { ...copilot } : newCopilotDraft()))
  // A picture picked here belongs to no saved copilot until the dialog saves.
  useHeldBlobKeys(rendererApplication?.heldBlobKeys, opened ? storedPictureKeys(draft) : [])
  const [errors, setErrors] = useState<CopilotFieldErrors>({})
  // An existing copilot starts as not loaded, so Save is already disabled on the first render,
  // before the effect has run.
  const [memorySwitch, setMemorySwitch] = useState<MemorySwitch>(copilot ? 'not-loaded' : false)
  // A ref and not state, so a second call in the same tick already sees that the showing has
  // ended.
  const settled = useRef(false)
  const takeTurn = usePictureTurns()
  // The pictures whose latest pick is still being stored: a save now would go without them.
  const [storing, setStoring] = useState<ReadonlySet<PictureField>>(() => new Set())
  // Builds on the current set, because icon and background can be stored at the same time and one
  // must not undo the other's mark.
  const markStoring = (field: PictureField, busy: boolean) =>
    setStoring((current) => withSetMember(current, field, busy))
  // Taken out on its own so that the effect below depends on this function and not on the whole
  // memory object.
  const readEnabled = memory.readEnabled

  // Every showing starts from the given copilot (or a new one) and reads its memory switch again.
  useEffect(() => {
    // Closing resets nothing, so the texts stay in place while the dialog moves out.
    if (!opened) return
    settled.current = false
    // A picture picked in an earlier showing (maybe for another copilot) and still being stored is dropped.
    takeTurn('avatar')
    // Taking a turn without using it makes `latest()` false for picks made before, so neither
    // their key nor their end touches this showing.
    takeTurn('backgroundImage')
    setStoring(new Set())
    setErrors({})
    setDraft(copilot ? { ...copilot } : newCopilotDraft())
    if (!copilot) {
      setMemorySwitch(false)
      return
    }
    // Guards against a slow read: after a close or a change of copilot, its answer would otherwise
    // set the switch for the wrong one.
    let current = true
    setMemorySwitch('not-loaded')
    // When the read fails, the switch stays not loaded and Save stays disabled, so an unknown
    // ownership is not overwritten with a guess.
    readEnabled(copilot.id).then(
      (enabled) => current && setMemorySwitch(enabled),
      (error: unknown) => log.error('CopilotSettingsModal: failed to load memory ownership', error)
    )
    return () => {
      current = false
    }
  }, [opened, copilot, readEnabled, takeTurn])

  // Both updates build on the current state, since a picture can arrive while the user is typing.
  // Just the error of the changed field is cleared; the others stay until their own field changes
  // or the next save.
  const change = <K extends keyof CopilotDraft>(field: K, value: CopilotDraft[K]) => {
    setDraft((current) => ({ ...current, [field]: value }))
    setErrors((current) => ({ ...current, [field]: undefined }))
  }

  const finish = (record: CopilotRecord | undefined) => {
    // Save, cancel and the dialog's own close all come through here. The first one counts, so a
    // close that follows a save cannot report a cancel.
    if (settled.current) return
    settled.current = true
    onDone(record)
  }

  // Returns the file handler for one field. The file is checked first, and a refused one takes no
  // turn, so an earlier pick that is still being stored goes on undisturbed.
  const pickPicture = (field: PictureField) => async (file: File) => {
    const check = checkPictureFile(file)
    if (check === 'too-large') {
      setErrors((current) => ({ ...current, [field]: { key: PICTURE_TOO_LARGE_ERROR } }))
      return
    }
    // Ignored without a message; the draft keeps the picture it had.
    if (check === 'not-an-image') return
    const key = StorageKeyGenerator.picture(`${PICTURE_KEY_PREFIX[field]}:${draft.id}`)
    // Taken before the first wait, so turns follow the order of the picks and not the order in
    // which the stores end.
    const latest = takeTurn(field)
    markStoring(field, true)
    try {
      // The draft receives the key through the callback, and just for the latest pick of this
      // field. A key that comes too late is left out of the draft.
      await handleImageInputAndSave(
        file,
        key,
        (storageKey) => latest() && change(field, { type: 'storage-key', storageKey } satisfies CopilotImage),
        (storageKey, dataUrl) => platform.setStoreBlob(storageKey, dataUrl)
      )
    } catch (error) {
      log.error('the copilot picture could not be stored', error)
      setErrors((current) => ({ ...current, [field]: { key: 'This image could not be read.' } }))
    } finally {
      // An earlier pick that ends first must not clear the mark: with two picks running, Save
      // would open while the second is still being stored.
      if (latest()) markStoring(field, false)
    }
  }

  const save = () => {
    // An empty result means the draft can be saved. Otherwise the errors found replace those
    // shown, and the dialog stays open.
    const found = validateCopilotDraft(draft)
    if (Object.keys(found).length > 0) {
      setErrors(found)
      return
    }
    const record = finishCopilotRecord(draft, Date.now())
    // Read now, because the write below runs later and should use the choice made at the press.
    // The failure handler sits between the two writes, so the switch is written even when the list
    // write has failed.
    const enabled = memorySwitch === true
    // The list write first, then the memory switch on every save; neither holds the dialog open.
    void Promise.resolve()
      .then(() => onSave?.(record))
      .catch((error: unknown) => log.error('the copilot could not be saved', error))
      .then(() => memory.setEnabled({ id: record.id, name: record.name }, enabled))
    trackEvent?.(mode === 'edit' ? 'edit_copilot' : 'create_copilot', { event_category: 'user' })
    finish(record)
  }

  // Errors are kept as translation keys with their values and translated here, so they follow a
  // change of language. Undefined shows no error.
  const errorText = (field: keyof CopilotFieldErrors) => {
    const error = errors[field]
    return error ? t(error.key, error.values) : undefined
  }

  // Any close through the dialog itself counts as a cancel. The prompt is cut to its limit in the
  // handler too, since `maxLength` holds back typing but not values set by code. While the
  // ownership is being read, the switch is drawn off, disabled and beside a loader, so "off" is
  // not yet an answer.
  return (
    <AdaptiveModal
      opened={opened}
      onClose={() => finish(undefined)}
      onExitTransitionEnd={onExited}
      title={t('Copilot Settings')}
      centered
      size="lg"
      data-testid="copilot-settings-modal"
    >
      <Stack gap="md">
        <TextInput
          label={t('Title')}
          withAsterisk
          value={draft.name}
          data-autofocus={small ? undefined : true}
          onChange={(event) => change('name', event.currentTarget.value)}
          error={errorText('name')}
          data-testid="copilot-settings-name"
        />
        <PictureUpload
          label={t('Icon')}
          error={errorText('avatar')}
          testId="copilot-settings-icon"
          onFile={pickPicture('avatar')}
        >
          <CopilotPicture
            image={draft.avatar}
            picUrl={draft.picUrl}
            name={draft.name}
            testId="copilot-settings-icon-preview"
          />
        </PictureUpload>
        <PictureUpload
          label={t('Set Background Image')}
          error={errorText('backgroundImage')}
          testId="copilot-settings-background"
          onFile={pickPicture('backgroundImage')}
        >
          <CopilotPicture image={draft.backgroundImage} dashedWhenEmpty testId="copilot-settings-background-preview" />
        </PictureUpload>
        <Textarea
          label={t('Description')}
          autosize
          minRows={3}
          maxRows={5}
          value={draft.description ?? ''}
          onChange={(event) => change('description', event.currentTarget.value)}
          data-testid="copilot-settings-description"
        />
        <Textarea
          label={t('Prompt Content')}
          withAsterisk
          autosize
          minRows={5}
          maxRows={10}
          placeholder={t('Copilot Prompt Demo')}
          maxLength={COPILOT_PROMPT_MAX_CHARS}
          value={draft.prompt}
          onChange={(event) => change('prompt', event.currentTarget.value.slice(0, COPILOT_PROMPT_MAX_CHARS))}
          error={errorText('prompt')}
          description={t('{{count}} / {{max}} characters', {
            count: draft.prompt.length,
            max: COPILOT_PROMPT_MAX_CHARS,
          })}
          inputWrapperOrder={['label', 'input', 'description', 'error']}
          data-testid="copilot-settings-prompt"
        />
        <Stack gap={4}>
          <Group gap="xs">
            <Switch
              label={t('Copilot Memory')}
              checked={memorySwitch === true}
              disabled={memorySwitch === 'not-loaded'}
              onChange={(event) => setMemorySwitch(event.currentTarget.checked)}
              data-testid="copilot-settings-memory"
            />
            {memorySwitch === 'not-loaded' ? <Loader size="xs" /> : null}
          </Group>
          <Text size="xs" c="dimmed">
            {t('All chats with this Copilot use its shared memory when on, or follow Global Memory when off.')}
          </Text>
        </Stack>
        {mode === 'edit' && copilot ? <CopilotMemoriesList copilotId={copilot.id} memory={services.memory} /> : null}
      </Stack>
      <AdaptiveModal.Actions>
        <Button variant="default" onClick={() => finish(undefined)} data-testid="copilot-settings-cancel">
          {labelCase(t('cancel'), i18n.language)}
        </Button>
        <Button
          onClick={save}
          disabled={memorySwitch === 'not-loaded' || storing.size > 0}
          data-testid="copilot-settings-save"
        >
          {labelCase(t('save'), i18n.language)}
        </Button>
      </AdaptiveModal.Actions>
    </AdaptiveModal>
  )
}

/** The copilot settings dialog ("copilot-settings"): resolves with the saved record, or with nothing. */
/** A picture of the copilot: its preview, an upload button and the hidden file input the button opens. */
function PictureUpload({
  label,
  error,
  testId,
  onFile,
  children,
}: {
  label: string
  error: ReactNode
  /** Prefix of the button's (`-upload`) and the input's (`-input`) test ids. */
  testId: string
  /**
   * The result is not awaited, so a handler that stores the file has to deal with its own
   * failures.
   */
  onFile(file: File): void
  children: ReactNode
}) {
  const { t } = useTranslation()
  return (
    <Input.Wrapper label={label} error={error}>
      <Group gap="sm" mt={4}>
        {children}
        <PicturePickButton
          label={t('Upload')}
          testId={`${testId}-upload`}
          inputTestId={`${testId}-input`}
          onFile={onFile}
        />
      </Group>
    </Input.Wrapper>
  )
}

/**
 * Joins the editor to the modal manager: visibility comes from the modal, and the editor's single
 * report settles the promise the opener is waiting on.
 */
export const CopilotSettingsModal = NiceModal.create((props: CopilotSettingsModalProps) => {
  const modal = useModal()
  const services = useCopilotServices()
  const { trackEvent } = useMessageContentServices()
  return (
    <CopilotSettingsBody
      {...props}
      opened={modal.visible}
      onDone={(record) => {
        // The promise is settled before hiding, so the caller goes on at once. Removal waits for
        // the exit transition; removing here would cut it short.
        modal.resolve(record)
        void modal.hide()
      }}
      onExited={() => modal.remove()}
      services={services}
      trackEvent={trackEvent}
    />
  )
})

/** Opens the copilot settings; settles with the saved record, or undefined when cancelled. */
export function showCopilotSettings(props: CopilotSettingsModalProps): Promise<CopilotRecord | undefined> {
  // The type argument has to match what the wrapper passes to `modal.resolve`, because the id
  // alone does not tie the two together.
  return showModal<CopilotRecord | undefined>(COPILOT_SETTINGS_DIALOG_ID, { ...props })
}
