/**
 * The header the web app's service worker adds to a list answer it gives from its own cache because the
 * service could not be reached: the app then shows it as a kept answer, with the offline note.
 */
export const WORKER_COPY_HEADER = 'x-worker-copy';
