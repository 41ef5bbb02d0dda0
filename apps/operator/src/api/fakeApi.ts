import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer = { status?: number; body?: unknown; text?: string };

/**
 * The console's API as `fetch` sees it: each path answers what the test set, and every request is kept, so a test
 * asserts on what the data layer sent. A path nobody set answers 404.
 */
export function fakeApi() {
  const answers = new Map<string, (request: SentRequest) => Answer>();
  const sent: SentRequest[] = [];
  const fetch = vi.fn(async (input: string, init: RequestInit = {}) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url: input,
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(request);
    const path = input.replace(/\?.*$/, '');
    const answer = answers.get(`${request.method} ${path}`)?.(request) ?? {
      status: 404,
      body: { message: 'none' },
    };
    const text = answer.text ?? JSON.stringify(answer.body ?? { data: null });
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    sent,
    /** `route` is "GET /operator/api/..."; `answer` may read the request. */
    on(route: string, answer: Answer | ((request: SentRequest) => Answer)): void {
      answers.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    reads(path: string): number {
      return sent.filter((r) => r.method === 'GET' && r.url.replace(/\?.*$/, '') === path).length;
    },
  };
}
