/*
 * Builds the collaborators of the session service and connects them through small closures instead
 * of references to the service. Events leave through one `publish` wrapper that first tells the
 * list publisher about new and removed entries. Commands issued by collaborators come back through
 * `persistCommand`, which a subclass supplies. Several closures read fields that are assigned
 * later in the constructor, so a collaborator must not call them while it is being built.
 * Initialisation is one shared attempt that collaborators and service methods wait for.
 */
import type { SessionCommand, StructureOperation, StructureResult } from '../commands'
import type { SessionEventBus } from '../events'
import type { SessionCommitResult, SessionWriteCoordinator } from '../write-coordination'
import { SharedAttempt } from '../write-coordination'
import { InterruptedGenerationRecovery } from './interrupted-generation-recovery'
import { MetaProjectionRepair } from './meta-projection-repair'
import { serviceLog } from './service-log'
import { SessionArchiving } from './session-archiving'
import { SessionCommandWriter } from './session-command-writer'
import { SessionCreation } from './session-creation'
import { SessionDeletion } from './session-deletion'
import { SessionFolderFiling } from './session-folder-filing'
import { memoryFolderStore, SessionFolderList } from './session-folder-list'
import { SessionListPublisher } from './session-list-publisher'
import { SessionListReader } from './session-list-reader'
import { SessionPlacement } from './session-placement'
import type {
  PersistCommandOptions,
  SessionEventPublisher,
  SessionServiceDependencies,
  SessionServiceLog,
  SessionServiceOptions,
  SessionServiceRepository,
  StructureResultCallback,
} from './types'

/**
 * The session service's wiring: the collaborators, one per concern, built once from the dependencies,
 * and the shared initialisation. The service's sections extend it one after another, one file each;
 * `SessionService` is the last of them and the only one that is built.
 */
export abstract class SessionServiceCore {
  protected readonly repository: SessionServiceRepository
  protected readonly writes: SessionWriteCoordinator
  protected readonly events: SessionEventBus
  protected readonly options: SessionServiceOptions
  protected readonly now: () => number
  protected readonly log: SessionServiceLog
  protected readonly folderList: SessionFolderList
  protected readonly lists: SessionListPublisher
  protected readonly listReader: SessionListReader
  protected readonly filing: SessionFolderFiling
  protected readonly projectionRepair: MetaProjectionRepair
  protected readonly commands: SessionCommandWriter
  protected readonly creation: SessionCreation
  protected readonly archiving: SessionArchiving
  protected readonly placement: SessionPlacement
  protected readonly deletion: SessionDeletion
  protected readonly generationRecovery: InterruptedGenerationRecovery
  /**
   * Holds the running or finished initialisation, so concurrent first calls share one attempt.
   */
  protected readonly initialization = new SharedAttempt<void>()
  protected readonly unsubscribe: () => void

  constructor(dependencies: SessionServiceDependencies) {
    const { repository, writes, events, options } = dependencies
    this.repository = repository
    this.writes = writes
    this.events = events
    this.options = options
    const now = options.now ?? Date.now
    this.now = now
    // Read once at construction: recovery compares against the start of this run, so the value
    // must not move with later calls.
    const bootTime = now()
    const log = serviceLog(options.logger)
    this.log = log
    // An arrow function keeps `this` bound when a collaborator calls it on its own.
    const initialize = () => this.initialize()
    // The mark comes before the event is sent, so a list page read before the change can be
    // recognised as stale by the time listeners react. `this.lists` is assigned further down,
    // which works because the body runs only when something is published.
    const publish: SessionEventPublisher = (event) => {
      // Every new and every removed list entry is announced here, once it is stored or gone.
      if (event.type === 'session-created' || event.type === 'session-deleted') this.lists.markEntriesChanged()
      return this.events.publish(event)
    }
    // Goes through the service's own method, so a collaborator's command is held by the
    // coordinator like a caller's. It passes no structure callback.
    const persistCommand = (sessionId: string, command: SessionCommand, persistOptions?: PersistCommandOptions) =>
      this.persistCommand(sessionId, command, persistOptions)

    // Without a folder store the list lives in memory, and `filingEnabled` below is then false.
    const folders = new SessionFolderList(options.folders ?? memoryFolderStore())
    this.folderList = folders
    const lists = new SessionListPublisher({ repository, folders, publish, log })
    this.lists = lists
    const filing = new SessionFolderFiling({
      folders,
      filingEnabled: options.folders !== undefined,
      options,
      lists,
      publish,
      log,
    })
    this.filing = filing
    const projectionRepair = new MetaProjectionRepair({ writes, lists, publish, log })
    this.projectionRepair = projectionRepair
    const commands = new SessionCommandWriter({ initialize, writes, publish, projectionRepair, filing, log })
    this.commands = commands
    this.listReader = new SessionListReader({ initialize, repository, writes, lists, publish, log })
    this.creation = new SessionCreation({
      initialize,
      repository,
      writes,
      options,
      now,
      filing,
      commands,
      projectionRepair,
      publish,
      // `generationRecovery` is created after this collaborator, so it is looked up when a copy is
      // reported, not now. The copy's creation time lets recovery judge replies in the copy by
      // that time.
      copied: (sessionId, createdAt) => this.generationRecovery.noteCopy(sessionId, createdAt),
    })
    this.archiving = new SessionArchiving({ initialize, repository, writes, persistCommand, lists, publish, now })
    this.placement = new SessionPlacement({ initialize, writes, persistCommand, lists })
    this.deletion = new SessionDeletion({ initialize, repository, writes, lists, publish, log })
    this.generationRecovery = new InterruptedGenerationRecovery({
      repository,
      options,
      now,
      bootTime,
      // Recovery settles replies through the same command path as other structure changes, so its
      // commits are queued and announced like them.
      executeStructureCommand: (sessionId, operation) => this.executeStructureCommand(sessionId, operation),
      log,
    })
    // A deletion, whichever sessions it names, resets recovery as a whole. The returned function
    // is kept so that the subscription can be ended.
    this.unsubscribe = this.events.subscribe((event) => {
      if (event.type === 'session-deleted') this.resetGenerationRecovery()
    })
  }

  /**
   * Starts the repository's initialisation once and shares it. A failure is not kept, so that the next
   * call tries again, as the repository and the stores do.
   */
  initialize(): Promise<void> {
    // Every caller gets the outcome of the shared attempt, including its rejection when it fails.
    return this.initialization.run(() => this.repository.initialize())
  }

  /**
   * Declared here because the closures built in the constructor depend on it; the commands section
   * implements it.
   */
  abstract persistCommand(
    sessionId: string,
    command: SessionCommand,
    options?: PersistCommandOptions,
    onStructureResult?: StructureResultCallback
  ): Promise<SessionCommitResult>

  abstract executeStructureCommand(
    sessionId: string,
    operation: StructureOperation,
    onStructureResult?: StructureResultCallback
  ): Promise<StructureResult | null>

  /**
   * Called without a time after a deletion; a caller may pass another boot time.
   */
  abstract resetGenerationRecovery(bootTime?: number): void
}
