import { execFile } from 'node:child_process'
import { DialogFailedError } from './errors'
import type { ShellLogger } from './types'

export interface OpenDialogOptions {
  title: string
  directory?: boolean
  createDirectory?: boolean
}

export interface OpenDialogResult {
  canceled: boolean
  filePaths: string[]
}

/**
 * File and folder pickers through zenity. In test mode the answers come from the test
 * (`queueTestAnswer`); without a queued answer a test-mode dialog counts as cancelled. A picker
 * that could not be shown (zenity missing or failing) rejects with `DialogFailedError`: taken for
 * a cancel, the save or export the user asked for would end without a word.
 */
export class Dialog {
  private readonly testAnswers: OpenDialogResult[] = []
  private readonly deps: { logger: ShellLogger; testMode: boolean; hasDisplay: boolean; env?: NodeJS.ProcessEnv }

  constructor(deps: { logger: ShellLogger; testMode: boolean; hasDisplay: boolean; env?: NodeJS.ProcessEnv }) {
    this.deps = deps
  }

  queueTestAnswer(answer: OpenDialogResult): void {
    if (!this.deps.testMode) throw new Error('Dialog answers can only be given in test mode')
    this.testAnswers.push(answer)
  }

  /** A save-file picker starting at the default path; answers the chosen path. */
  async showSaveDialog(options: {
    title: string
    defaultPath: string
  }): Promise<{ canceled: boolean; filePath?: string }> {
    const result = await this.run([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${options.title}`,
      `--filename=${options.defaultPath}`,
    ])
    return result.canceled ? { canceled: true } : { canceled: false, filePath: result.filePaths[0]! }
  }

  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const args = ['--file-selection', `--title=${options.title}`]
    if (options.directory) args.push('--directory')
    return this.run(args)
  }

  private run(args: string[]): Promise<OpenDialogResult> {
    if (this.deps.testMode) return Promise.resolve(this.testAnswers.shift() ?? { canceled: true, filePaths: [] })
    if (!this.deps.hasDisplay) {
      this.deps.logger.warn('dialog: no display, the picker counts as cancelled')
      return Promise.resolve({ canceled: true, filePaths: [] })
    }
    return new Promise((resolve, reject) => {
      execFile('zenity', args, { env: this.deps.env ?? process.env, encoding: 'utf8' }, (error, stdout) => {
        if (error) {
          // zenity ends with 1 when the user cancels or closes the picker.
          if ((error as { code?: unknown }).code === 1) {
            resolve({ canceled: true, filePaths: [] })
            return
          }
          this.deps.logger.warn('dialog: zenity failed', error.message)
          reject(new DialogFailedError(`The file dialog could not be shown: ${error.message}`))
          return
        }
        // zenity prints the one chosen path and a line break; a name may itself end in a space or hold a
        // line break, so only that last line break is taken off.
        const path = stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout
        resolve(path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] })
      })
    })
  }
}
