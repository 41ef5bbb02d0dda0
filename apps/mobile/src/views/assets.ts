/**
 * The URL of a picture under "assets/images/". The build copies the folder as it is, so the path stays the one
 * the screens name, and the development server serves it from the app's folder.
 */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
