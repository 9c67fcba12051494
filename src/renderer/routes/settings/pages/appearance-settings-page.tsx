/*
 * Draws the appearance settings, whose controls read the settings store and write to it at once,
 * with no save step. A picture takes a longer path: the chosen file passes the size check,
 * `storePicture` keeps it and yields a key, the settings hold that key, and `useStoredPicture`
 * turns it into something an image can show. Storing is asynchronous, so a pick or a removal first
 * takes a turn under the picture's name, and a finished store writes its key only while its turn
 * is still the latest. The font size keeps a local copy during a drag and is stored when the drag
 * ends.
 */
import { Avatar, Button, Group, NativeSelect, SegmentedControl, Slider, Text } from '@mantine/core'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Theme } from '../../../../shared/types/theme-values'
import { SettingRow, SettingsPage, SettingsSection, SliderWithInput } from '../../../components/settings-kit'
import { PicturePickButton, storePicture, usePictureTurns, useStoredPicture } from '../../../components/stored-images'
import { toastActions } from '../../../packages/application/renderer-singletons'
import { languageNameMap, languages } from '../../../packages/i18n/languages'
import { useSetSettings, useSettingsValue } from '../use-settings'
import { InterfaceColorPresets } from './interface-color-presets'

/**
 * Places the slider's mark and adds the Default note beside the value; changing it here does not
 * alter the size a user has stored.
 */
export const DEFAULT_FONT_SIZE = 14
/**
 * In bytes, 5,242,880. The notice below and the background row's description spell out 5MB as
 * fixed text, so they have to change together with this number.
 */
export const MAX_IMAGE_SIZE = 5 * 1024 * 1024

/** Refuses a picture above the size limit with the notice; answers whether it may be used. */
export function acceptImageFile(
  file: { size: number },
  notify: (text: string) => void,
  t: (key: string) => string
): boolean {
  // The limit itself is still accepted: 5,242,880 bytes pass and 5,242,881 are refused.
  if (file.size > MAX_IMAGE_SIZE) {
    notify(t('Support jpg or png file smaller than 5MB'))
    return false
  }
  return true
}

/** Picks a picture for an appearance setting, refusing one above the size limit with a notice. */
export function ImageUploadButton({
  label,
  onFile,
  testId,
}: {
  label: string
  /**
   * Called only with a file that passed the size check.
   */
  onFile(file: File): void
  /**
   * The file input gets this id with `-input` added; without it, neither element gets a test id.
   */
  testId?: string
}) {
  const { t } = useTranslation()
  return (
    <PicturePickButton
      label={label}
      testId={testId}
      inputTestId={testId ? `${testId}-input` : undefined}
      onFile={(file) => {
        // A refused file stops here, before the caller takes a turn, so an earlier picture that is
        // still being stored keeps its right to be written.
        if (acceptImageFile(file, (text) => toastActions.add(text), t)) onFile(file)
      }}
    />
  )
}

/**
 * Shows the dragged value from local state and writes the setting once at the end: a drag from 14
 * to 18 moves the label through the steps but stores just 18.
 */
export function FontSizeControl() {
  const { t } = useTranslation()
  const stored = useSettingsValue((state) => state.fontSize)
  const setSettings = useSetSettings()
  const [shown, setShown] = useState(stored)
  // `useState` reads its argument on the first render only, so without this effect the slider
  // would keep its old position when the font size changes elsewhere.
  useEffect(() => setShown(stored), [stored])
  return (
    <div className="font-size-control">
      <Text size="12px" c="dimmed">
        A
      </Text>
      <Slider
        className="font-size-slider"
        min={10}
        max={22}
        step={1}
        marks={[{ value: DEFAULT_FONT_SIZE }]}
        label={null}
        value={shown}
        // The slider sets its thumb's name from this prop over any given in thumbProps.
        thumbLabel={t('Font Size')}
        data-testid="settings-font-size"
        onChange={setShown}
        onChangeEnd={(value) => setSettings({ fontSize: value })}
      />
      <Text size="18px" c="dimmed">
        A
      </Text>
      <span className="font-size-value" data-testid="settings-font-size-value">
        {shown}px{shown === DEFAULT_FONT_SIZE ? ` · ${t('Default')}` : ''}
      </span>
    </div>
  )
}

/**
 * `settingKey` says where the picture's key is kept, while `pictureName` goes to both
 * `storePicture` and `takeTurn`, so that a pick and a removal of the same picture compete under
 * one name.
 */
function AvatarRow({
  id,
  label,
  settingKey,
  pictureName,
}: {
  id: string
  label: string
  settingKey: 'userAvatarKey' | 'defaultAssistantAvatarKey'
  pictureName: string
}) {
  const { t } = useTranslation()
  // The Delete button depends on this key and not on the loaded picture, so a key whose picture
  // yields no URL can still be removed.
  const key = useSettingsValue((state) => state[settingKey])
  const setSettings = useSetSettings()
  const url = useStoredPicture(key)
  const takeTurn = usePictureTurns()
  return (
    <SettingRow
      id={id}
      label={label}
      control={
        <Group gap="xs">
          <Avatar src={url} size={32} radius="xl" />
          <ImageUploadButton
            label={t('Change')}
            testId={`settings-${id}-upload`}
            onFile={(file) => {
              // The turn is taken at the moment of the pick, before storing starts, so the order
              // of picks decides and not the order in which stores end. With picks A then B where
              // B ends first, B is written and A, ending later, finds its turn outdated.
              const latest = takeTurn(pictureName)
              // A failed store, or one that yields no key, leaves the setting as it was; the empty
              // second handler keeps the rejection from going unhandled.
              void storePicture(pictureName, file).then(
                (stored) => stored && latest() && setSettings({ [settingKey]: stored }),
                () => undefined
              )
            }}
          />
          {key ? (
            <Button
              size="xs"
              variant="subtle"
              onClick={() => {
                // The result is not needed: taking the turn outdates a store still under way,
                // which would otherwise bring a picture back after the deletion.
                takeTurn(pictureName)
                // `delete` yields true, and an immer recipe may not both change its draft and
                // return another value, so `void` turns the result into undefined.
                setSettings((draft) => void delete draft[settingKey])
              }}
            >
              {t('Delete')}
            </Button>
          ) : null}
        </Group>
      }
    />
  )
}

export function AppearanceSettingsPage() {
  const { t } = useTranslation()
  // The segmented control works with strings, so the numeric theme goes through `String` for
  // display and back through `Number` when chosen.
  const theme = useSettingsValue((state) => state.theme)
  const language = useSettingsValue((state) => state.language)
  // May be unset; the control then shows the home page without writing that choice to the
  // settings.
  const startupPage = useSettingsValue((state) => state.startupPage)
  const backgroundKey = useSettingsValue((state) => state.backgroundImageKey)
  // Kept as a fraction and shown as a whole percentage. The rounding hides floating-point
  // remainders: 0.29 * 100 gives 28.999999999999996, which appears as 29.
  const opacity = useSettingsValue((state) => state.backgroundImageOpacity)
  const setSettings = useSetSettings()
  // The thumbnail needs this loaded picture, whereas the button labels, Remove and the opacity row
  // go by the key alone.
  const background = useStoredPicture(backgroundKey)
  const takeTurn = usePictureTurns()
  return (
    <SettingsPage
      title={t('Appearance')}
      description={t('Theme, text size, avatars and background. Changes apply immediately.')}
    >
      <SettingsSection>
        <SettingRow
          id="theme"
          label={t('Theme')}
          control={
            <SegmentedControl
              size="xs"
              data-testid="settings-theme"
              value={String(theme)}
              data={[
                { value: String(Theme.System), label: t('Follow System') },
                { value: String(Theme.Light), label: t('Light') },
                { value: String(Theme.Dark), label: t('Dark') },
              ]}
              onChange={(value) => setSettings({ theme: Number(value) as Theme })}
            />
          }
        />
        <SettingRow
          id="language"
          label={t('Language')}
          control={(inputId) => (
            <NativeSelect
              id={inputId}
              size="xs"
              data-testid="settings-language"
              value={language}
              data={languages.map((code) => ({ value: code, label: languageNameMap[code] }))}
              onChange={(event) => {
                // An empty value writes nothing, so neither the language nor its settled mark
                // changes.
                const value = event.currentTarget.value
                // A language picked by hand is settled: the first-start step, two seconds after start-up, must not
                // replace it with the system's.
                if (value) setSettings({ language: value as typeof language, languageInited: true })
              }}
            />
          )}
        />
        <InterfaceColorPresets />
        <SettingRow id="font-size" label={t('Font Size')} controlLayout="block" control={<FontSizeControl />} />
        <SettingRow
          id="startup-page"
          label={t('Startup Page')}
          control={
            <SegmentedControl
              size="xs"
              data-testid="settings-startup-page"
              value={startupPage ?? 'home'}
              data={[
                { value: 'home', label: t('Home Page') },
                { value: 'session', label: t('Last Session') },
              ]}
              onChange={(value) => {
                // The comparison narrows the control's plain string to the two values the setting
                // accepts.
                if (value === 'home' || value === 'session') setSettings({ startupPage: value })
              }}
            />
          }
        />
      </SettingsSection>
      <SettingsSection title={t('Avatars & background')}>
        <AvatarRow id="user-avatar" label={t('User Avatar')} settingKey="userAvatarKey" pictureName="user-avatar" />
        <AvatarRow
          id="assistant-avatar"
          label={t('Default Assistant Avatar')}
          settingKey="defaultAssistantAvatarKey"
          pictureName="default-assistant-avatar"
        />
        <SettingRow
          id="background-image"
          label={t('Background Image')}
          description={t('jpg or png, up to 5MB. Each chat can set its own.')}
          control={
            <Group gap="xs">
              {background ? <img className="background-thumb" src={background} alt="" width={48} height={32} /> : null}
              <ImageUploadButton
                label={backgroundKey ? t('Change') : t('Upload')}
                testId="settings-background-image-upload"
                onFile={(file) => {
                  // Same scheme as the avatar rows: the name must equal the one used by Remove
                  // below, or a removal would not outdate this pick.
                  const latest = takeTurn('background-image')
                  void storePicture('background-image', file).then(
                    (stored) => stored && latest() && setSettings({ backgroundImageKey: stored }),
                    () => undefined
                  )
                }}
              />
              {backgroundKey ? (
                <Button
                  size="xs"
                  variant="subtle"
                  onClick={() => {
                    // Outdates a pick still being stored before the key goes, so its late end
                    // cannot set the background again.
                    takeTurn('background-image')
                    // Only the key is deleted. The opacity row disappears with it, but the opacity
                    // stays stored and applies to the next picture.
                    setSettings((draft) => void delete draft.backgroundImageKey)
                  }}
                >
                  {t('Remove')}
                </Button>
              ) : null}
            </Group>
          }
        />
        {backgroundKey ? (
          <SettingRow
            id="background-image-opacity"
            label={t('Background Image Opacity')}
            control={(inputId) => (
              <SliderWithInput
                value={Math.round(opacity * 100)}
                min={0}
                max={100}
                step={1}
                suffix="%"
                inputId={inputId}
                label={t('Background Image Opacity')}
                onChange={(value) => {
                  // Tests for undefined and not for a falsy value, so 0 is stored as a valid
                  // opacity while an undefined value keeps the last one. An entry of 45 is stored
                  // as 0.45.
                  if (value !== undefined) setSettings({ backgroundImageOpacity: value / 100 })
                }}
              />
            )}
          />
        ) : null}
      </SettingsSection>
    </SettingsPage>
  )
}
