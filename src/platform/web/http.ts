import type { HttpClient, HttpRequest, HttpResponse, HttpFailure, Result } from '../definitions';
import { fail, ok } from '../definitions';

export function createWebHttp(fetcher: typeof fetch): HttpClient {
  return {
    async request(request: HttpRequest): Promise<Result<HttpResponse, HttpFailure>> {
      try {
        const response = await fetcher(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        const contentType = response.headers.get('content-type');
        return ok({
          status: response.status,
          body: new TextDecoder().decode(bytes),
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
