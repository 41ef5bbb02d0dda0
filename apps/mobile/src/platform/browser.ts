/** Only http and https addresses are handed to the browser. */
export function canLaunch(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

// Without a handle back to us for the page opened.
let open = (url: string): void => {
  window.open(url, '_blank', 'noopener');
};

/** The native shell's adapter opens addresses in the system's browser instead of a new tab. */
export function setExternalBrowser(opener: (url: string) => void): void {
  open = opener;
}

/** Opens the address outside the app. */
export function launch(url: string): void {
  open(url);
}
