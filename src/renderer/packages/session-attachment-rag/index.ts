export {
  collectMaintenanceScope,
  createMaintenanceTasks,
  createSessionAttachmentRagMaintenance,
  EMPTY_RESULT,
  FIRST_PASS_WAIT_MS,
  type MaintenanceResult,
  type MaintenanceScope,
  type MaintenanceSource,
  ORPHAN_CLEANUP_INTERVAL_MS,
  runSessionAttachmentRagMaintenancePass,
  toMaintenanceResult,
} from './session-attachment-rag-maintenance'
