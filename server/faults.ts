/**
 * Failures that the demo server plays in place of its own answers, so the app can be tried
 * against a service that fails: an error status, a body that is not what the service sends,
 * a slow answer, an answer that never comes, or a connection cut without an answer.
 *
 * A fault is set for a match text: it applies to a request whose path and query, or whose
 * `SOAPAction` header, contains that text (`ElementService/searchByPostion/`,
 * `listarProvincia`, `api/registro/`).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from './http';

export interface Fault {
  /** The status to answer with. 0: the connection is cut with no answer. Unset: the route's own answer, after `delayMs`. */
  status?: number;
  /** The body of the answer; a short text naming the status when unset. */
  body?: string;
  /** The content type of the answer; `text/plain; charset=utf-8` when unset. */
  contentType?: string;
  /** Milliseconds to wait before the answer (the fault's or the route's own). */
  delayMs?: number;
  /** Never answer: the request stays open until the client or the server ends it. */
  hang?: boolean;
  /** How many requests the fault takes before it is spent; unset: every request until cleared. */
  times?: number;
}

export interface Faults {
  /** Plays `fault` for the requests that `match` names, in place of any fault set before for it. */
  set(match: string, fault: Fault): void;
  /** Takes off the fault of `match`, or every fault. */
  clear(match?: string): void;
  /**
   * Plays the fault of a request, if it has one. True when the request has been answered
   * (or is left open for good); false when the route should answer it, after any delay.
   */
  play(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

interface Entry {
  fault: Fault;
  left: number;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createFaults(): Faults {
  const entries = new Map<string, Entry>();

  const take = (req: IncomingMessage, url: URL): Fault | null => {
    const target = url.pathname + url.search;
    const action = String(req.headers.soapaction ?? '');
    for (const [match, entry] of entries) {
      if (!target.includes(match) && !action.includes(match)) continue;
      entry.left -= 1;
      if (entry.left <= 0) entries.delete(match);
      return entry.fault;
    }
    return null;
  };

  return {
    set(match, fault) {
      entries.set(match, { fault, left: fault.times ?? Number.POSITIVE_INFINITY });
    },
    clear(match) {
      if (match === undefined) entries.clear();
      else entries.delete(match);
    },
    async play(req, res, url) {
      const fault = take(req, url);
      if (!fault) return false;
      if (fault.hang) return true;
      if (fault.delayMs) await wait(fault.delayMs);
      if (fault.status === undefined) return false;
      if (fault.status === 0) {
        req.socket.destroy();
        return true;
      }
      send(res, fault.status, fault.contentType ?? 'text/plain; charset=utf-8', fault.body ?? `Falla de demostración ${fault.status}`, {
        'Cache-Control': 'no-store',
      });
      return true;
    },
  };
}
