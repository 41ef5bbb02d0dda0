/** A refusal of the console's API, with its status and, on 422, the problems of each field. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Record<string, string[]> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const BASE = '/operator/api';
let csrfToken = '';

/** The session's CSRF token, handed over by the sign-in and the session read; every change sends it. */
export function rememberCsrfToken(token: string): void {
  csrfToken = token;
}

async function refusal(response: Response): Promise<ApiError> {
  try {
    const body = (await response.json()) as { message?: string; errors?: Record<string, string[]> };
    return new ApiError(response.status, body.message ?? response.statusText, body.errors);
  } catch {
    return new ApiError(response.status, response.statusText);
  }
}

export async function apiGet<T>(path: string, query: Record<string, string | undefined> = {}): Promise<T> {
  const response = await fetch(`${BASE}${path}${queryString(query)}`, { credentials: 'same-origin' });
  if (!response.ok) throw await refusal(response);
  return ((await response.json()) as { data: T }).data;
}

export async function apiPost<T>(path: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${BASE}${path}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw await refusal(response);
  return ((await response.json()) as { data: T }).data;
}

/** Only the filled-in values: an empty filter is no filter. */
export function queryString(query: Record<string, string | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value) params.set(key, value);
  const text = params.toString();
  return text ? `?${text}` : '';
}

export const exportUrl = (query: Record<string, string | undefined>) =>
  `${BASE}/applications.csv${queryString(query)}`;

export interface ExportFile {
  blob: Blob;
  filename: string;
}

/**
 * The CSV export, read to its end before it is offered as a file: a refusal throws an ApiError, and a transfer the
 * server cut short (a fault after its first byte) makes reading the body throw, so no partial file is ever saved.
 */
export async function downloadExport(query: Record<string, string | undefined>): Promise<ExportFile> {
  const response = await fetch(exportUrl(query), { credentials: 'same-origin' });
  if (!response.ok) throw await refusal(response);
  const blob = await response.blob();
  const named = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '');
  return { blob, filename: named?.[1] ?? 'velaro-applications.csv' };
}
