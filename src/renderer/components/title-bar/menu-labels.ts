/** A menu label without its access-key marks ("&File" is "File"; "&&" stands for one "&"). */
export function menuLabelText(label: string | undefined): string {
  return (label ?? '').replace(/&(&?)/g, (_mark, doubled: string) => (doubled ? '&' : ''))
}
