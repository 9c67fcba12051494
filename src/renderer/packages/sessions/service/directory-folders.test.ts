/*
 * Table tests for the helpers that clean a working directory path, name a folder after it and read
 * it from session settings.
 */
import { describe, expect, it } from 'vitest'
import { directoryFolderName, getSessionWorkingDirectory, normalizeWorkingDirectory } from './directory-folders'

describe('normalizeWorkingDirectory', () => {
  // Roots keep their separator: stripping "/" leaves nothing and "D:/" leaves a bare drive, so the
  // trimmed input is returned.
  it.each([
    ['C:\\', 'C:\\'],
    ['  D:/  ', 'D:/'],
    ['/', '/'],
    ['/home/me/project//', '/home/me/project'],
    ['C:\\work\\app\\', 'C:\\work\\app'],
    ['  /x  ', '/x'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeWorkingDirectory(input)).toBe(expected)
  })
})

describe('directoryFolderName', () => {
  // A taken name gains its parent, but the directory "app" has only one part and so keeps the
  // duplicate name.
  it.each([
    [[], '/home/me/app', 'app'],
    [[{ id: 'f', name: 'app' }], '/srv/other/app', 'other/app'],
    [[{ id: 'f', name: 'app' }], 'app', 'app'],
    [[], 'C:\\work\\tool\\', 'tool'],
  ])('with folders %j, %j is named %j', (folders, directory, expected) => {
    expect(directoryFolderName(folders, directory)).toBe(expected)
  })
})

describe('getSessionWorkingDirectory', () => {
  // The blank entry is skipped, and directories count only when the agent mode resolves to work.
  it.each([
    [{ agentMode: { value: 'on' }, workingDirectories: ['  ', '/a/b/'] }, '/a/b'],
    [{ agentMode: { value: 'auto' }, workingDirectories: ['/a'] }, undefined],
    [{ workingDirectories: ['/a'] }, undefined],
    [{ agentMode: { value: 'on' } }, undefined],
  ])('%j gives %j', (settings, expected) => {
    expect(getSessionWorkingDirectory({ settings })).toBe(expected)
  })
})
