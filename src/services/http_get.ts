// One GET with its whole body read: the backend client's transport. Apart from the decoders, so that the
// start of the app can send the first list request while the splash screen shows.

/** One HTTP answer, with its whole body read. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** One GET of `url`, with only the given headers of our own; the whole body is read as bytes. */
export async function httpGet(
  url: string,
  headers?: Readonly<Record<string, string>>,
): Promise<HttpResponse> {
  const init: RequestInit = { method: 'GET', credentials: 'omit' };
  if (headers !== undefined) init.headers = { ...headers };
  const response = await fetch(url, init);
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body };
}
