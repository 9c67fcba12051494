/*
 * Saves edits through a real session service from the test harness and reads the conversation
 * back, so the merge of the updater's fields into the stored header is tested too. Each case
 * starts from a new conversation that has the removable fields set.
 */
import { describe, expect, it } from 'vitest'
import { serviceHarness } from '../../../packages/sessions/service/__fixtures__/service-harness'
import { saveSessionSettingsEdit } from './use-session-settings-editor'

/** A stored conversation with its own assistant name, avatar and background. */
async function dressedConversation() {
  const { service } = serviceHarness()
  const { id } = await service.createSession({ name: 'Chat' })
  await service.updateSessionHeader(id, {
    assistantName: 'Bob',
    assistantAvatarKey: 'picture:avatar',
    backgroundImage: { type: 'storage-key', storageKey: 'picture:bg' },
  })
  // A function, so each call reads the header as it stands after the save.
  const stored = async () => (await service.getSessionHeader(id))?.header
  return { service, id, stored }
}

describe('the conversation panel saving a settings edit', () => {
  it.each([
    ['an emptied assistant name', { assistantName: '' }, 'assistantName'],
    ['a reset avatar', { assistantAvatarKey: null }, 'assistantAvatarKey'],
    ['a removed background', { backgroundImage: null }, 'backgroundImage'],
  ] as const)('takes %s off the stored conversation', async (_name, edit, field) => {
    const { service, id, stored } = await dressedConversation()
    await saveSessionSettingsEdit(service, id, edit)
    // An update that merely left the field out would keep the old value, such as 'Bob', and fail
    // here.
    expect((await stored())?.[field]).toBeUndefined()
  })

  it('keeps the other fields and stores a new name trimmed', async () => {
    const { service, id, stored } = await dressedConversation()
    // Two changes in one edit: the avatar, which the edit does not name, must survive both.
    await saveSessionSettingsEdit(service, id, { name: '  Renamed  ', assistantName: '' })
    expect(await stored()).toMatchObject({ name: 'Renamed', assistantAvatarKey: 'picture:avatar' })
  })
})
