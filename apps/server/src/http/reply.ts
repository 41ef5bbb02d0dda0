/** The envelope the app reads: everything under "data". */
export function ok<T>(data: T): { data: T } {
  return { data };
}
