/*
 * Fetches text past the HTTP cache; the time limit also covers reading the body, and error
 * statuses resolve normally.
 */
import type { HttpClient } from '../http';

export function fetchHttp(fetcher: typeof fetch): HttpClient {
  return {
    async get(url, timeoutMs) {
      const response = await fetcher(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
      return { status: response.status, body: await response.text() };
    },
  };
}
