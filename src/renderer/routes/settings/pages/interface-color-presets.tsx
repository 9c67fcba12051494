/*
 * Lets the user pick, edit and save sets of interface colours, each with a light and a dark half.
 * Applying a preset writes both halves; the editor's fields write single colours to the half of
 * the theme in effect. A typed colour is first a draft seen only in the field and the preview, and
 * is stored when the field is left or when pending commits run. Saving a preset takes a copy of
 * the stored colours, not of the drafts, and either adds a preset or replaces the one being
 * edited.
 */
import { Button, Group, TextInput, UnstyledButton } from '@mantine/core'
import { useColorScheme } from '@mantine/hooks'
import { IconCheck, IconDeviceFloppy, IconPencil, IconPlus } from '@tabler/icons-react'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import {
  getDefaultInterfaceColors,
  INTERFACE_COLOR_PRESETS,
  isInterfaceBrandColorAllowed,
  resolveInterfaceBrandColors,
} from '../../../../shared/theme-colors'
import type { InterfaceColorPreset, InterfaceColors, ThemeColors, ThemeMode } from '../../../../shared/types/theme'
import { Theme } from '../../../../shared/types/theme-values'
import { SettingRow } from '../../../components/settings-kit'
import { usePendingCommits } from '../../../packages/pending-commits'
import { useSetSettings, useSettingsValue } from '../use-settings'

/** "#" and the first six hexadecimal characters of a typed text. */
export function normalizeHexDraft(text: string): string {
  // Only one leading "#" is cut by the first step; the second drops any others with the remaining
  // foreign characters. "##12xg345678" becomes "12345678", then "#123456". Empty text gives "#",
  // so the field keeps its sign.
  return `#${text
    .replace(/^#/, '')
    .replace(/[^0-9a-fA-F]/g, '')
    .slice(0, 6)}`
}

/**
 * Short forms such as "#fff" do not pass.
 */
export const isFullColor = (text: string) => /^#[0-9a-fA-F]{6}$/.test(text)

/**
 * Compares serialised text, so key order and letter case count. Both sides should have gone
 * through the same resolving step, as they have where the chips are marked.
 */
export function sameColors(a: InterfaceColors, b: InterfaceColors): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** The theme the interface is drawn in now. */
export function useThemeInEffect(): ThemeMode {
  const theme = useSettingsValue((state) => state.theme)
  // Called whatever the theme is, since hooks must run in the same order on each render. With the
  // option off, the system scheme is read on the first render, so a dark system does not start
  // with a light one.
  const system = useColorScheme('light', { getInitialValueInEffect: false })
  if (theme === Theme.Dark) return 'dark'
  if (theme === Theme.Light) return 'light'
  // Reached when the theme is neither Dark nor Light; the system decides then.
  return system === 'dark' ? 'dark' : 'light'
}

/**
 * Each entry makes one field of the editor, and its key is also the property written and the end
 * of the test id.
 */
const FIELDS: readonly { key: keyof ThemeColors; label: string }[] = [
  { key: 'backgroundPrimary', label: 'Primary Background' },
  { key: 'backgroundSecondary', label: 'Secondary Background' },
  { key: 'backgroundTertiary', label: 'Tertiary Background' },
  { key: 'brand', label: 'Brand Color' },
]

export function InterfaceColorInput({
  label,
  value,
  isColorAllowed = () => true,
  onCommit,
  onDraftChange,
  testId,
}: {
  label: string
  /**
   * The colour in force. A refused text falls back to it, and a new value from outside, such as an
   * applied preset, replaces whatever is typed.
   */
  value: string
  isColorAllowed?: (color: string) => boolean
  onCommit(color: string): void
  /**
   * Told of full, allowed colours during typing, and of the old value when a text is refused.
   */
  onDraftChange?(color: string): void
  testId?: string
}) {
  const [text, setText] = useState(value)
  useEffect(() => setText(value), [value])
  // A colour typed and not yet left is held among the saves a closing window runs, as a kit field's draft is.
  const pendingCommits = useRef(usePendingCommits())
  // The held function keeps one identity for the life of the field, so hold and release mean the
  // same entry. It calls through this ref to reach the newest commit; holding commit directly
  // would save the text of an earlier render.
  const latestCommit = useRef(() => {})
  const heldCommit = useRef(() => latestCommit.current()).current
  // A field rebuilt for the other theme drops what was typed for this one.
  useEffect(() => () => pendingCommits.current?.release(heldCommit), [heldCommit])
  const commit = () => {
    // Comes first so that a refused text leaves nothing pending, just like an accepted one.
    pendingCommits.current?.release(heldCommit)
    const lower = text.toLowerCase()
    if (!isFullColor(text) || !isColorAllowed(lower)) {
      setText(value)
      // The preview still holds the last colour typed; it goes back with the field.
      onDraftChange?.(value)
      return
    }
    setText(lower)
    // Leaving the field without a real change writes nothing: with "#228BE6" in force, typing
    // "#228be6" only changes the letters shown.
    if (lower !== value.toLowerCase()) onCommit(lower)
  }
  // Set again on each render, so that a held commit sees the text and value now on screen.
  latestCommit.current = commit
  return (
    <TextInput
      label={label}
      size="xs"
      maxLength={7}
      value={text}
      data-testid={testId}
      leftSection={<span className="color-swatch" style={{ background: isFullColor(text) ? text : value }} />}
      onChange={(event) => {
        const next = normalizeHexDraft(event.currentTarget.value)
        setText(next)
        // Unfinished text is held too; if commits run then, commit puts the old value back and
        // stores nothing.
        pendingCommits.current?.hold(heldCommit)
        // "#12345" is not full, so the preview stays at the last colour that passed.
        if (isFullColor(next) && isColorAllowed(next.toLowerCase())) onDraftChange?.(next.toLowerCase())
      }}
      onBlur={commit}
    />
  )
}

/**
 * Draws from its props alone, which lets drafts be shown without storing them.
 */
export function InterfaceColorPreview({ colors }: { colors: ThemeColors }) {
  const { t } = useTranslation()
  return (
    <div
      className="color-preview"
      role="img"
      aria-label={t('Preview')}
      data-testid="interface-color-preview"
      style={{ background: colors.backgroundPrimary }}
    >
      <div className="color-preview-sidebar" style={{ background: colors.backgroundSecondary }}>
        <span style={{ background: colors.brand, opacity: 0.3 }} />
        <span style={{ background: colors.backgroundTertiary }} />
        <span style={{ background: colors.backgroundTertiary }} />
      </div>
      <div className="color-preview-main">
        <span className="color-preview-user" style={{ background: colors.brand }} />
        <span style={{ background: colors.backgroundTertiary, width: '70%' }} />
        <span style={{ background: colors.backgroundTertiary, width: '48%' }} />
        <span className="color-preview-input" style={{ background: colors.backgroundSecondary }}>
          <i style={{ background: colors.brand }} />
        </span>
      </div>
    </div>
  )
}

export function InterfaceColorPresets() {
  const { t } = useTranslation()
  const mode = useThemeInEffect()
  const stored = useSettingsValue((state) => state.interfaceColors)
  const custom = useSettingsValue((state) => state.interfaceColorPresets)
  const setSettings = useSetSettings()
  // Turns the chips into an edit mode in which built-in ones are disabled and custom ones can be
  // edited or deleted. It does not open the editor by itself.
  const [editing, setEditing] = useState(false)
  const [editorOpen, setEditorOpen] = useState(false)
  // Null while a new preset is being made, otherwise the id of the custom preset that save
  // replaces.
  const [editedId, setEditedId] = useState<string | null>(null)
  const [name, setName] = useState('')
  // Holds only the colours typed since the last write, reset or applied preset, and is laid over
  // the stored ones in the preview.
  const [drafts, setDrafts] = useState<Partial<ThemeColors>>({})
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the theme in effect drops the drafts
  useEffect(() => setDrafts({}), [mode])
  // Resolved the same way as the preset colours below, so that the two can be compared to find the
  // selected chip.
  const current = resolveInterfaceBrandColors(stored ?? getDefaultInterfaceColors())
  const presets = [...INTERFACE_COLOR_PRESETS, ...custom].map((preset) => ({
    ...preset,
    colors: resolveInterfaceBrandColors(preset.colors),
  }))
  const builtInIds = new Set(INTERFACE_COLOR_PRESETS.map((preset) => preset.id))
  // Writes the light and dark halves together. The drafts go, or the preview would cover the new
  // colours with old typing.
  const apply = (preset: InterfaceColorPreset) => {
    setSettings({ interfaceColors: resolveInterfaceBrandColors(preset.colors) })
    setDrafts({})
  }
  // Clears both conditions that show the editor. Colours already written by the fields stay in the
  // settings.
  const closeEditor = () => {
    setEditorOpen(false)
    setEditedId(null)
    setName('')
    setDrafts({})
  }
  // Changes one colour of the theme in effect; the other theme's half is left as it is.
  const writeColor = (key: keyof ThemeColors, color: string) => {
    setSettings((draft) => {
      const colors = draft.interfaceColors ?? getDefaultInterfaceColors()
      colors[mode] = { ...colors[mode], [key]: color }
      // Needed when no colours were stored: the defaults taken above are then a new object that is
      // not yet part of the draft.
      draft.interfaceColors = colors
    })
    setDrafts({})
  }
  const save = () => {
    const label = name.trim()
    // A name of blanks alone trims to nothing and is not saved, matching the disabled button.
    if (!label) return
    // The clone gives the preset its own objects, apart from the colours now in use. Both halves
    // are saved, not just the one being edited.
    const colors = resolveInterfaceBrandColors(structuredClone(current))
    setSettings((draft) => {
      if (editedId) {
        // Keeps the preset's id and place in the list; if the id is no longer there, nothing
        // changes.
        draft.interfaceColorPresets = draft.interfaceColorPresets.map((preset) =>
          preset.id === editedId ? { ...preset, label, colors } : preset
        )
      } else {
        draft.interfaceColorPresets = [...draft.interfaceColorPresets, { id: crypto.randomUUID(), label, colors }]
      }
    })
    closeEditor()
  }
  const remove = (id: string) => {
    setSettings((draft) => {
      draft.interfaceColorPresets = draft.interfaceColorPresets.filter((preset) => preset.id !== id)
    })
    // Otherwise the editor would stay open on a preset that no longer exists.
    if (editedId === id) closeEditor()
    // The count is from this render, before the removal, so 1 means the list is now empty. The
    // Edit button disappears with the last custom preset, and edit mode would have no way out.
    if (custom.length <= 1) setEditing(false)
  }
  const showEditor = editorOpen || editedId !== null
  return (
    <SettingRow
      id="theme-color"
      label={t('Theme color')}
      description={t('Light and dark themes keep their own colors')}
      controlLayout="block"
      labelAction={
        custom.length > 0 ? (
          <Button
            size="compact-xs"
            variant="subtle"
            aria-label={editing ? undefined : t('Edit custom presets')}
            leftSection={editing ? <IconCheck size={12} /> : <IconPencil size={12} />}
            onClick={() => {
              // Leaving edit mode must also close the editor, which would otherwise stay open for
              // the preset being edited.
              if (editing) closeEditor()
              setEditing(!editing)
            }}
          >
            {editing ? t('Done') : t('Edit')}
          </Button>
        ) : undefined
      }
      control={
        <div className="color-presets">
          <Group gap={6}>
            {presets.map((preset) => {
              const builtIn = builtInIds.has(preset.id)
              // Compares both halves, so a preset that matches only the theme in effect is not
              // marked. Two presets with equal colours are both marked.
              const selected = sameColors(preset.colors, current)
              return (
                <span key={preset.id} className="color-chip-wrap">
                  <UnstyledButton
                    className="color-chip"
                    data-selected={selected ? 'true' : undefined}
                    data-ringed={editedId === preset.id ? 'true' : undefined}
                    data-testid={`settings-theme-preset-${preset.id}`}
                    aria-pressed={selected}
                    disabled={editing && builtIn}
                    onClick={() => {
                      // Applied even in edit mode, because the fields show and save the colours in
                      // use; opening the editor alone would put the current colours under this
                      // preset's name.
                      apply(preset)
                      if (editing && !builtIn) {
                        setEditorOpen(false)
                        setEditedId(preset.id)
                        setName(preset.label)
                      }
                    }}
                  >
                    <span className="color-chip-swatch" style={{ background: preset.colors[mode].brand }} />
                    {builtIn ? t(preset.label) : preset.label}
                    {selected ? <IconCheck size={12} /> : null}
                    {editing && !builtIn ? <IconPencil size={12} /> : null}
                  </UnstyledButton>
                  {editing && !builtIn ? (
                    <button
                      type="button"
                      className="color-chip-delete"
                      aria-label={t('Delete')}
                      onClick={() => remove(preset.id)}
                    >
                      ×
                    </button>
                  ) : null}
                </span>
              )
            })}
            {!editing ? (
              <UnstyledButton
                className="color-chip color-chip-custom"
                data-testid="settings-theme-preset-custom"
                onClick={() => {
                  // Makes save add a preset instead of replacing one.
                  setEditedId(null)
                  // With two custom presets the proposal is "Custom Preset 3". After a deletion a
                  // name may repeat, which does no harm because presets are told apart by id.
                  setName(`Custom Preset ${custom.length + 1}`)
                  setDrafts({})
                  setEditorOpen(true)
                }}
              >
                <IconPlus size={12} />
                {t('Custom…')}
              </UnstyledButton>
            ) : null}
          </Group>
          {showEditor ? (
            <div className="color-editor" data-testid="settings-theme-color-editor">
              <div className="color-editor-top">
                <InterfaceColorPreview colors={{ ...current[mode], ...drafts }} />
                <TextInput
                  label={t('Name')}
                  size="xs"
                  autoFocus
                  value={name}
                  onChange={(event) => setName(event.currentTarget.value)}
                />
              </div>
              <div className="color-editor-grid" key={mode}>
                {FIELDS.map((field) => (
                  <InterfaceColorInput
                    key={field.key}
                    label={t(field.label)}
                    value={current[mode][field.key]}
                    testId={`settings-theme-color-${field.key}`}
                    isColorAllowed={field.key === 'brand' ? isInterfaceBrandColorAllowed : undefined}
                    onDraftChange={(color) => setDrafts((previous) => ({ ...previous, [field.key]: color }))}
                    onCommit={(color) => writeColor(field.key, color)}
                  />
                ))}
              </div>
              <Group justify="flex-end" gap="xs">
                <Button
                  size="xs"
                  variant="default"
                  onClick={() => {
                    setSettings((draft) => {
                      const colors = draft.interfaceColors ?? getDefaultInterfaceColors()
                      // Only the theme in effect goes back to its defaults, all four fields at
                      // once.
                      colors[mode] = { ...getDefaultInterfaceColors()[mode] }
                      draft.interfaceColors = colors
                    })
                    // Drops typed colours from the preview, so that it shows the defaults just
                    // written.
                    setDrafts({})
                  }}
                >
                  {t('Reset Colors')}
                </Button>
                <Button size="xs" variant="default" onClick={closeEditor}>
                  {t('Cancel')}
                </Button>
                <Button size="xs" leftSection={<IconDeviceFloppy size={14} />} disabled={!name.trim()} onClick={save}>
                  {editedId ? t('Save') : t('Save Preset')}
                </Button>
              </Group>
            </div>
          ) : null}
        </div>
      }
    />
  )
}
