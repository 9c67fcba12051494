import { Sidebar } from '../components/sidebar/sidebar'

/**
 * The sidebar's place in the application layout. The sidebar component lives in its own package; this module
 * is the one seam between the layout and it, so the layout never reaches into the sidebar's files.
 */
export const SIDEBAR_AVAILABLE = true

export function SidebarSlot() {
  return <Sidebar />
}
