import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpClient, HttpFailure, HttpRequest, HttpResponse, Result } from '../definitions';
import { fail, ok } from '../definitions';
import { pluginError } from './failure';

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** The bytes of the plugin's base64 text (it breaks the text into lines); null when it is not base64. */
function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text.replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * Whether the plugin parsed a successful answer as JSON rather than handing over its bytes.
 * It does so when the `Content-Type` holds "application/json" exactly as written, in lower
 * case (its own test is case-sensitive): an answer typed `Application/JSON` comes as base64
 * like any other.
 */
function parsedByPlugin(contentType: string | undefined): boolean {
  return contentType?.includes('application/json') === true;
}

/**
 * The answer as the app reads it. The plugin hands a successful answer over as base64 of
 * its bytes, except a JSON one, which it has parsed already and which goes back to JSON
 * text; an answer with an error status comes as text the phone decoded as UTF-8 (or, typed
 * JSON, parsed), never as base64.
 */
export function readNativeAnswer(answer: NativeResponse): HttpResponse {
  const contentType = header(answer.headers, 'Content-Type');
  const typed = contentType === undefined ? {} : { contentType };
  const { data, status } = answer as { data: unknown; status: number };
  const json = parsedByPlugin(contentType);
  const bytes = typeof data === 'string' && status < 400 && !json ? fromBase64(data) : null;
  if (bytes) return { status, body: new TextDecoder().decode(bytes), bytes, ...typed };
  const body = typeof data === 'string' ? data : data === null || data === undefined ? '' : JSON.stringify(data);
  return { status, body, ...typed };
}

/**
 * HTTP through the phone (Capacitor's native HTTP), not the web view: the services need
 * send no CORS headers to the web view's origin, and the `Authorization` and `SOAPAction`
 * headers go without a preflight. The answer's bytes come as they were sent, so a reader
 * can decode them by the character set they declare. The phone cannot give a request up;
 * an aborted one ends at once as 'aborted', and its late answer is dropped.
 */
export function createNativeHttp(): HttpClient {
  return {
    request(request: HttpRequest): Promise<Result<HttpResponse, HttpFailure>> {
      const { signal } = request;
      if (signal?.aborted) return Promise.resolve(fail('aborted', 'abortada'));
      return new Promise((resolve) => {
        const onAbort = (): void => resolve(fail('aborted', 'abortada'));
        signal?.addEventListener('abort', onAbort, { once: true });
        CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers: request.headers ?? {},
          ...(request.body === undefined ? {} : { data: request.body }),
          responseType: 'arraybuffer',
        })
          .then(
            (answer) => resolve(ok(readNativeAnswer(answer))),
            (error: unknown) => resolve(fail('network', pluginError(error))),
          )
          .finally(() => signal?.removeEventListener('abort', onAbort));
      });
    },
  };
}
