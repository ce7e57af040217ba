/** The title the platform shows for the app (tab, task switcher). */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
