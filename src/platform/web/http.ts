import type { HttpClient, HttpRequest, HttpResponse, HttpFailure, Result } from '../definitions';
import { fail, ok } from '../definitions';

/** How the page fetches a request of the app: never with the browser's cookies or cache. */
export function requestInit(request: HttpRequest): RequestInit {
  return {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: 'omit',
    cache: 'no-store',
  };
}

export function createWebHttp(fetcher: typeof fetch): HttpClient {
  return {
    async request(request: HttpRequest): Promise<Result<HttpResponse, HttpFailure>> {
      try {
        const response = await fetcher(request.url, requestInit(request));
        const bytes = new Uint8Array(await response.arrayBuffer());
        const contentType = response.headers.get('content-type');
        let body: string | null = null;
        return ok({
          status: response.status,
          // Decoded when first read: a reader of a long answer may read its bytes in steps instead.
          get body() {
            return (body ??= new TextDecoder().decode(bytes));
          },
          bytes,
          ...(contentType === null ? {} : { contentType }),
        });
      } catch (error) {
        const aborted = request.signal?.aborted === true;
        return fail(aborted ? 'aborted' : 'network', error instanceof Error ? error.message : String(error));
      }
    },
  };
}
