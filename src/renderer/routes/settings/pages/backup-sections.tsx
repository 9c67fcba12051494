import { BackupControls } from '../../../components/backup'

/** The backup and import sections of the data page. */
export function BackupRestoreSections() {
  return <BackupControls />
}
