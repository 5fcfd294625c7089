import { WORKER_COPY_HEADER } from '@shared/worker_copy';

import type { HttpResponse } from './api_services';

/**
 * When the web app's service worker answered from its own copy because the service could not be reached:
 * the time of that copy (its Date header). Null for an answer from the service.
 */
export function workerCopyTime(response: HttpResponse, now: () => number = Date.now): number | null {
  if (response.headers.get(WORKER_COPY_HEADER) === null) return null;
  const date = Date.parse(response.headers.get('date') ?? '');
  return Number.isNaN(date) ? now() : date;
}
