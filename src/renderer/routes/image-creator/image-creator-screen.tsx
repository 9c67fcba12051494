/*
 * Renders the image creation form and turns its state into requests to the image generation
 * service. Create Image, Ctrl or Cmd with Enter, and Retry all end in one start function, which
 * remembers the id of the new record. The record itself is looked up in the loaded history, so
 * progress, pictures and failures come from there and not from local state. Reuse goes the other
 * way and copies a stored record back into the form. The model and ratio in effect are worked out
 * on each render from what was chosen and what is offered now.
 */
import { ActionIcon, Alert, Button, Group, Loader, Select, Stack, Text, Textarea, Title } from '@mantine/core'
import { IconAlertTriangle, IconPhotoPlus, IconPlayerStop, IconSparkles, IconX } from '@tabler/icons-react'
import { useCallback, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { getProviderDisplayName } from '../../../shared/providers'
import type { Settings } from '../../../shared/types/settings'
import { useShownErrorText } from '../../components/message-error/use-shown-error-text'
import { PageHeader } from '../../components/page'
import { useIsSmallScreen } from '../../components/screen-size'
import { ImageInStorage, useHeldBlobKeys } from '../../components/stored-images'
import { useChatApplication } from '../../packages/application/velmora-provider'
import {
  createImageGenerationUiStore,
  type ImageGenerationRecord,
  type ImageGenerationRequest,
  imageAspectRatioOptions,
  MAX_IMAGES_PER_TASK,
  maxReferenceImages,
  offeredAspectRatio,
  supportsImageReferenceInput,
} from '../../packages/image-generation'
import { type AvailableImageModel, getAvailableImageModels } from '../../packages/provider-settings'
import { createLastUsedModelStore } from '../../packages/settings-store'
import { useNavigateToSettings } from '../navigate-to-settings'
import { failureText } from './failure-text'
import { ImageHistory } from './image-history'
import { RecordImages } from './record-images'
import { retryRequest } from './retry-request'
import { useImageRecords } from './use-image-records'
import './image-creator.css'
import { readDataUrl } from '../../packages/storage/read-data-url'

const DEFAULT_MAX_REFERENCES = 14
/**
 * One shared array, because a new empty one on each render would change a dependency of the models
 * memo and rebuild the list every time.
 */
const NO_CUSTOM_PROVIDERS: NonNullable<Settings['customProviders']> = []

/**
 * One string for a provider and model pair, used as the Select value and for comparing models.
 * Joined directly, provider "ab" with model "c" and provider "a" with model "bc" would both give
 * "abc"; the NUL character between the parts keeps them apart.
 */
const modelKey = (model: { provider: string; modelId: string }) => `${model.provider}\u0000${model.modelId}`

/** Storage for a last-used store of a composition without one: kept for the page's life only. */
function memoryStorage() {
  const items = new Map<string, string>()
  return {
    // Web Storage answers null for a missing name, where a Map would give undefined.
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
  }
}

/**
 * The image creator: a prompt, an image model of the configured providers, the number and shape of pictures and,
 * where the model takes them, reference pictures. A task's progress and its failure show above the history, which
 * keeps every record across restarts.
 */
export function ImageCreatorScreen() {
  const { t } = useTranslation()
  const shownError = useShownErrorText()
  // A small screen has no title bar: the page's own bar brings back the hidden sidebar.
  const small = useIsSmallScreen()
  const application = useChatApplication()
  const navigateToSettings = useNavigateToSettings()
  const composition = application.imageGeneration
  // Undefined when the application has no image generation. The hooks below still have to run in
  // that case, so each of them copes without a service or gets a fallback store.
  const service = composition?.service
  const store = application.settingsStore
  const providers = useStore(store, (state) => state.providers)
  const customProviders = useStore(store, (state) => state.customProviders) ?? NO_CUSTOM_PROVIDERS
  const licenseKey = useStore(store, (state) => state.licenseKey)
  const platformType = application.platform?.type ?? 'desktop'
  // Rebuilt only when the provider settings, the licence key or the platform change, not on each
  // key typed into the prompt.
  const models = useMemo(
    () => getAvailableImageModels({ providers, customProviders, licenseKey }, platformType),
    [providers, customProviders, licenseKey, platformType]
  )
  // The initializer function makes this store once per mount. It is made even if the application
  // brings its own, since a hook cannot be called conditionally.
  const [fallbackLastUsed] = useState(() => createLastUsedModelStore({ storage: memoryStorage(), skipHydration: true }))
  const lastUsed = application.lastUsedModelStore ?? fallbackLastUsed
  const lastPicture = useStore(lastUsed, (state) => state.picture)
  const [chosenKey, setChosenKey] = useState<string | null>(null)
  // The first match wins: the model chosen on this screen, then the last used picture model, then
  // the first on offer. With A, B and C offered, B last used and nothing chosen, B is taken;
  // choosing C makes it C. If C later disappears from the settings, its key stays in chosenKey but
  // matches nothing, and the result falls back again. With no models at all it is undefined.
  const model: AvailableImageModel | undefined =
    models.find((entry) => modelKey(entry) === chosenKey) ??
    models.find((entry) => lastPicture && modelKey(entry) === modelKey(lastPicture)) ??
    models[0]

  const [prompt, setPrompt] = useState('')
  // A string, because Select works with string values; generate turns it into a number.
  const [count, setCount] = useState('1')
  const [ratio, setRatio] = useState<string>('auto')
  // Holds storage keys returned by the service, not picture data. They stay here when the model
  // changes to one that takes no references, and generate then leaves them out of the request.
  const [references, setReferences] = useState<string[]>([])
  // Picked references belong to no record until the task starts.
  useHeldBlobKeys(application.heldBlobKeys, references)
  // Shared by a start that failed and a reference picture that could not be added. Both paths
  // clear it before they begin, so an old message does not stand beside a new attempt.
  const [startError, setStartError] = useState<string | null>(null)
  // Names the record in the result area. It is set by starting a task, by selecting a history
  // entry and by reusing one.
  const [shownId, setShownId] = useState<string | null>(null)
  // True only until the service hands back the new record's id, not until the pictures are
  // finished. A second task can therefore be started while the first is still being drawn.
  const [starting, setStarting] = useState(false)
  const fileInput = useRef<HTMLInputElement>(null)
  const history = useImageRecords(service)
  // Stands in for the composition's own store, so that useStore below has something to subscribe
  // to when there is no composition.
  const [fallbackUi] = useState(() => createImageGenerationUiStore())
  const currentId = useStore(composition?.ui ?? fallbackUi, (state) => state.currentGeneratingId)

  // Undefined while the loaded history does not hold the id, for instance before a new record has
  // arrived or after it was deleted. The result area is then not drawn, though shownId keeps its
  // value.
  const shown: ImageGenerationRecord | undefined = history.records.find((record) => record.id === shownId)
  // Both states before the end count as running. With no record shown this is undefined rather
  // than false, which hides the progress line and the Stop button just the same.
  const running = shown && (shown.status === 'pending' || shown.status === 'generating')
  // Without a model the limit is 0 and takesReferences is false, so the reference section is not
  // drawn.
  const referenceLimit = model ? maxReferenceImages(model, model.capabilities, DEFAULT_MAX_REFERENCES) : 0
  const takesReferences = model ? supportsImageReferenceInput(model, model.capabilities) : false
  const ratios = model ? imageAspectRatioOptions(model) : ['auto']
  // A ratio chosen for another model, or kept by a reused record, that this model is not offered draws at "auto".
  const shownRatio = model ? offeredAspectRatio(model, ratio) : 'auto'

  // Only a pick in the Select is remembered as last used. Reusing a record sets chosenKey alone
  // and leaves the remembered model as it was.
  const chooseModel = (key: string | null) => {
    const next = models.find((entry) => modelKey(entry) === key)
    // A null key, or one that is no longer on offer, changes neither the choice nor the last used
    // model.
    if (!next) return
    setChosenKey(key)
    lastUsed.getState().setPictureModel(next.provider, next.modelId)
  }

  // Every task start passes through here, whether from the button, the keyboard or Retry. A
  // failure ends up in startError instead of rejecting, which is why the callers can drop the
  // returned promise with void.
  const start = useCallback(
    async (request: ImageGenerationRequest) => {
      if (!service) return
      setStartError(null)
      setStarting(true)
      try {
        const handle = await service.startImageGeneration(request)
        // Switches the result area to the new record. When the start fails this line is skipped,
        // and the record shown before stays in view with the error above it.
        setShownId(handle.recordId)
      } catch (error) {
        // Anything can be thrown in JavaScript, so a value that is not an Error is turned into
        // text.
        setStartError(error instanceof Error ? error.message : String(error))
      } finally {
        // In finally, so that it runs after a failure too; otherwise Create Image and Retry would
        // stay disabled after one failed start.
        setStarting(false)
      }
    },
    [service]
  )

  const generate = useCallback(async () => {
    // Ctrl+Enter can get here with no model on offer, a case in which the button is disabled.
    if (!model) return
    // Sends what applies to the current model, not everything in the form. A count of "3" with the
    // ratio at "auto" gives imageGenerateNum 3 and no aspectRatio field at all, and the prompt
    // loses its outer spaces.
    await start({
      prompt: prompt.trim(),
      referenceImages: takesReferences ? references : [],
      model: { provider: model.provider, modelId: model.modelId },
      imageGenerateNum: Number(count),
      ...(shownRatio === 'auto' ? {} : { aspectRatio: shownRatio }),
    })
  }, [start, model, prompt, takesReferences, references, count, shownRatio])

  // Saves the picked files first and adds their keys to the form in one step at the end. If one
  // file fails, the loop stops and none of that pick is added, while references chosen earlier
  // stay.
  const addReferences = async (files: FileList | null) => {
    if (!service || !files) return
    setStartError(null)
    try {
      const added: string[] = []
      for (const file of [...files]) {
        // The accept attribute of the input only guides the file dialog, so files of other types
        // can still arrive. They are passed over without a message.
        if (!file.type.startsWith('image/')) continue
        // Awaited one at a time, which keeps the references in the order of the picked files.
        added.push(await service.saveReferenceImage(await readDataUrl(file)))
      }
      // Starts from the current list, as it may have changed during the awaits. Older references
      // come first and win when the limit is reached: with a limit of 4, three present and two
      // added, only the first new one is kept.
      setReferences((current) => [...current, ...added].slice(0, referenceLimit))
    } catch (error) {
      // The trim removes the space left at the end when the thrown value is not an Error and there
      // is no reason to add.
      setStartError(`${t('This image could not be read.')} ${error instanceof Error ? error.message : ''}`.trim())
    }
  }

  // Only fills the form and shows the record; no task starts until the user asks for one.
  const reuse = (record: ImageGenerationRecord) => {
    setPrompt(record.prompt)
    setShownId(record.id)
    // The record's model may have gone from the settings since. In that case the present choice
    // stays, and the reused prompt would be drawn by that model.
    const known = models.find((entry) => modelKey(entry) === modelKey(record.model))
    if (known) setChosenKey(modelKey(known))
    // A record that kept no number (one of an upgraded picture conversation) asks for one, as its Retry does,
    // rather than the number of the record reused before.
    setCount(String(Math.min(Math.max(1, record.imageGenerateNum || 1), MAX_IMAGES_PER_TASK)))
    // Without the fallback to "auto", a ratio set earlier would carry over to a record that has
    // none.
    setRatio(record.aspectRatio ?? 'auto')
    // Replaces the references picked so far with the record's storage keys; the pictures
    // themselves are not saved again here.
    setReferences(record.referenceImages)
  }

  // Has to stay below all the hooks, because React needs the same hooks in the same order on each
  // render. From here on the service is known to exist, and as it is a const, the Stop handler
  // below can use it without another check.
  if (!service) {
    return (
      <div className="page">
        {small ? <PageHeader /> : null}
        <section className="image-creator" data-testid="screen-image-creator" data-screen="image-creator">
          <Alert color="red" data-testid="image-creator-unavailable">
            {t('This screen is not available in this build yet.')}
          </Alert>
        </section>
      </div>
    )
  }

  // With no models the form is still drawn under the warning, so a prompt can be typed or reused,
  // but the model list and Create Image are disabled. The start error belongs to the form, whereas
  // a failure of the task itself is read from the shown record. Pictures are drawn for the shown
  // record in any state, so those already finished appear while the rest are under way.
  return (
    <div className="page">
      {small ? <PageHeader /> : null}
      <section className="image-creator" data-testid="screen-image-creator" data-screen="image-creator">
        <div className="image-creator-main">
          <Title order={2} className="image-creator-title">
            {t('Image Creator')}
          </Title>
          {models.length === 0 ? (
            <Alert
              color="yellow"
              icon={<IconAlertTriangle size={18} />}
              title={t('No image model is set up')}
              data-testid="image-no-model"
            >
              <Stack gap="xs" align="flex-start">
                <Text size="sm">
                  {t(
                    'Add a provider that creates images, such as OpenAI, Gemini or OpenRouter, or sign in to Velmora AI.'
                  )}
                </Text>
                <Button
                  size="xs"
                  variant="filled"
                  data-testid="image-open-provider-settings"
                  onClick={() => void navigateToSettings('/provider')}
                >
                  {t('Open provider settings')}
                </Button>
              </Stack>
            </Alert>
          ) : null}
          <Stack gap="sm" className="image-creator-form">
            <Textarea
              label={t('Prompt')}
              placeholder={t('Describe the image you want to create')}
              value={prompt}
              onChange={(event) => setPrompt(event.currentTarget.value)}
              autosize
              minRows={3}
              maxRows={10}
              data-testid="image-prompt-input"
              onKeyDown={(event) => {
                // As Create Image, which refuses while a task is being started: a second press would start another.
                if (event.key === 'Enter' && (event.metaKey || event.ctrlKey) && !starting) void generate()
              }}
            />
            <Group gap="sm" align="flex-end" wrap="wrap">
              <Select
                className="image-creator-model"
                label={t('Image model')}
                placeholder={t('Select a model')}
                data={models.map((entry) => ({
                  value: modelKey(entry),
                  label: `${entry.nickname} · ${getProviderDisplayName(entry.provider, customProviders)}`,
                }))}
                value={model ? modelKey(model) : null}
                onChange={chooseModel}
                disabled={models.length === 0}
                allowDeselect={false}
                data-testid="image-model-select"
                comboboxProps={{ withinPortal: true }}
              />
              <Select
                className="image-creator-small-select"
                label={t('Number of images')}
                data={Array.from({ length: MAX_IMAGES_PER_TASK }, (_, index) => String(index + 1))}
                value={count}
                onChange={(value) => value && setCount(value)}
                allowDeselect={false}
                data-testid="image-count-select"
              />
              <Select
                className="image-creator-small-select"
                label={t('Aspect ratio')}
                data={ratios.map((value) => ({ value, label: value === 'auto' ? t('Auto') : value }))}
                value={shownRatio}
                onChange={(value) => value && setRatio(value)}
                allowDeselect={false}
                data-testid="image-ratio-select"
              />
            </Group>
            {takesReferences ? (
              <div className="image-creator-references" data-testid="image-references">
                <Text size="sm" fw={500}>
                  {t('Reference images')}
                </Text>
                <Group gap="xs">
                  {references.map((key) => (
                    <div key={key} className="image-creator-reference" data-testid="image-reference">
                      <ImageInStorage storageKey={key} className="image-creator-reference-picture" />
                      <ActionIcon
                        size="xs"
                        radius="xl"
                        variant="filled"
                        color="dark"
                        className="image-creator-reference-remove"
                        aria-label={t('Remove')}
                        data-testid="image-reference-remove"
                        onClick={() => setReferences((current) => current.filter((entry) => entry !== key))}
                      >
                        <IconX size={12} />
                      </ActionIcon>
                    </div>
                  ))}
                  {references.length < referenceLimit ? (
                    <Button
                      variant="default"
                      size="xs"
                      leftSection={<IconPhotoPlus size={16} />}
                      data-testid="image-reference-add"
                      onClick={() => fileInput.current?.click()}
                    >
                      {t('Add a reference image')}
                    </Button>
                  ) : null}
                </Group>
                <input
                  ref={fileInput}
                  type="file"
                  accept="image/*"
                  multiple
                  hidden
                  data-testid="image-reference-input"
                  onChange={(event) => {
                    // The file list is copied into an array before the first await in
                    // addReferences, so emptying the input on the next line does not take the
                    // files away from it.
                    void addReferences(event.currentTarget.files)
                    // A file input sends no change event when the same file is picked twice in a
                    // row. Emptying it lets a picture that was just removed be added again.
                    event.currentTarget.value = ''
                  }}
                />
              </div>
            ) : null}
            <Group gap="sm">
              <Button
                leftSection={<IconSparkles size={16} />}
                onClick={() => void generate()}
                disabled={!model || !prompt.trim() || starting}
                loading={starting}
                data-testid="image-generate"
              >
                {t('Create Image')}
              </Button>
              {running ? (
                <Button
                  variant="default"
                  leftSection={<IconPlayerStop size={16} />}
                  onClick={() => service.cancel(shown.id)}
                  data-testid="image-stop"
                >
                  {t('Stop')}
                </Button>
              ) : null}
            </Group>
            {startError ? (
              <Alert color="red" icon={<IconAlertTriangle size={18} />} data-testid="image-start-error">
                {startError}
              </Alert>
            ) : null}
          </Stack>
          {shown ? (
            <div className="image-creator-result" data-testid="image-result" data-status={shown.status}>
              {running ? (
                <Group gap="xs" data-testid="image-progress">
                  <Loader size="sm" />
                  <Text size="sm">
                    {t('Generating...')} {shown.generatedImages.length}/{shown.imageGenerateNum ?? 1}
                  </Text>
                </Group>
              ) : null}
              {shown.status === 'error' ? (
                <Alert
                  color="red"
                  icon={<IconAlertTriangle size={18} />}
                  title={t('Failed')}
                  data-testid="image-failure"
                >
                  <Stack gap="xs" align="flex-start">
                    <Text size="sm" data-testid="image-failure-reason">
                      {shownError(failureText(shown, t))}
                    </Text>
                    <Button
                      size="xs"
                      // As the catalogue's Retry: retrying destroys nothing, and white on the kit's red read at 3.3:1.
                      variant="default"
                      onClick={() => void start(retryRequest(shown))}
                      disabled={starting}
                      data-testid="image-retry"
                    >
                      {t('Retry')}
                    </Button>
                  </Stack>
                </Alert>
              ) : null}
              <RecordImages record={shown} large />
            </div>
          ) : null}
        </div>
        <ImageHistory
          history={history}
          currentId={currentId}
          selectedId={shownId}
          onSelect={(record) => setShownId(record.id)}
          onReuse={reuse}
          customProviders={customProviders}
        />
      </section>
    </div>
  )
}
