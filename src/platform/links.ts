/**
 * Web links in item texts open outside the app. Only http and https addresses are
 * ever opened; any other scheme (javascript:, file:, intent: …) is refused.
 */
export function isWebLink(href: string): boolean {
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a web link in the browser, outside the app (the native shell hands a new
 * window to the system browser). Returns false when the link was refused or the
 * platform could not open it.
 */
export function openExternalLink(href: string): boolean {
  if (!isWebLink(href) || typeof window === 'undefined') return false;
  try {
    // With noopener the new window is not returned, so success cannot be read back.
    window.open(new URL(href).href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
