/**
 * Mirrors the current colours into CSS custom properties on the document
 * (`--tovik-pale` …) and the browser's theme colour, so plain CSS follows the
 * same theme as the views.
 */
export function setDocumentColors(properties: Readonly<Record<string, string>>, themeColor: string): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(properties)) style.setProperty(`--tovik-${name}`, value);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', themeColor);
}
