/** Only http and https addresses are handed to the browser. */
export function canLaunch(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address outside the app, without giving the page a handle back to us. */
export function launch(url: string): void {
  window.open(url, '_blank', 'noopener');
}
