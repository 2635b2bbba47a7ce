import type { Result } from '../platform/definitions';
import { fail, ok } from '../platform/definitions';

/** An answer of at most this many bytes (or characters) is read at once; a longer one in steps. */
export const READ_AT_ONCE = 256 * 1024;
/** Milliseconds of reading in one step: well within what a tap can wait for unnoticed. */
const READ_STEP_MS = 8;
/** Bytes decoded between two looks at the clock. */
const DECODE_PIECE = 128 * 1024;
/** Characters of records parsed together: a few hundred records of a list. */
const PARSE_PIECE = 32 * 1024;

/** Times a piece may grow past a cut that is not between records before the text is read at once. */
const MAX_GROWTH = 16;

/** Gives a step to run later, in a task of its own. */
export type Defer = (step: () => void) => void;

/** What a reading in steps is done with: the steps' deferral and the clock they are timed by. */
export interface Steps {
  defer: Defer;
  now: () => number;
}

/** The record boundaries of a list as JSON writes them: a record's end, a comma, the next one's start. */
const BOUNDARY = String.raw`\}\s*,\s*\{`;

const isSpace = (char: string | undefined): boolean => char === ' ' || char === '\n' || char === '\r' || char === '\t';

/** JSON.parse as a result: the value, or the reader's message. */
function parsed(text: string): Result<unknown, 'unreadable'> {
  try {
    return ok(JSON.parse(text) as unknown);
  } catch (error) {
    return fail('unreadable', error instanceof Error ? error.message : 'respuesta ilegible');
  }
}

/** Runs `work` in steps of `READ_STEP_MS` until it says it is done; resolves with its value. */
function inSteps<T>(steps: Steps, work: (until: number) => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const step = (): void => {
      const value = work(steps.now() + READ_STEP_MS);
      if (value === undefined) steps.defer(step);
      else resolve(value);
    };
    step();
  });
}

/** The bytes as UTF-8 text (a malformed sequence read as U+FFFD), decoded a piece at a time. */
function decodeInSteps(bytes: Uint8Array, steps: Steps): Promise<string> {
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let at = 0;
  return inSteps(steps, (until) => {
    do {
      const end = Math.min(bytes.length, at + DECODE_PIECE);
      pieces.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
      at = end;
    } while (at < bytes.length && steps.now() < until);
    return at < bytes.length ? undefined : pieces.join('');
  });
}

/**
 * The JSON text read as JSON.parse reads it. A list (the service's long answers are lists of
 * records) is read a few hundred records at a time, between the boundaries of its records: a
 * piece is cut only where what comes before it parses as whole records, which a cut inside a
 * text or inside a record never does. Anything else, and a list that the pieces do not make up
 * whole, is read at once by JSON.parse, whose value or failure is the answer.
 */
function parseInSteps(text: string, steps: Steps): Promise<Result<unknown, 'unreadable'>> {
  let open = 0;
  while (isSpace(text[open])) open += 1;
  let close = text.length - 1;
  while (close > open && isSpace(text[close])) close -= 1;
  if (text[open] !== '[' || text[close] !== ']') return Promise.resolve(parsed(text));
  const body = text.slice(open + 1, close);
  const boundary = new RegExp(BOUNDARY, 'g');
  const values: unknown[] = [];
  let from = 0;
  return inSteps(steps, (until) => {
    while (steps.now() < until) {
      // The next boundary at least a piece ahead, or the end of the list.
      boundary.lastIndex = Math.min(body.length, from + PARSE_PIECE);
      let cut = boundary.exec(body);
      for (let grown = 0; ; grown += 1) {
        const end = cut ? cut.index + 1 : body.length;
        const piece = parsed(`[${body.slice(from, end)}]`);
        if (piece.ok && Array.isArray(piece.value)) {
          for (const value of piece.value as unknown[]) values.push(value);
          if (!cut) return ok(values);
          from = cut.index + cut[0].length - 1;
          break;
        }
        // Not a boundary between records: the piece grows to the next one, a few times (a record
        // may hold records); a text that is not such a list is read at once.
        if (!cut || grown === MAX_GROWTH) return parsed(text);
        cut = boundary.exec(body);
      }
    }
    return undefined;
  });
}

/**
 * The value of a service answer's JSON text, or bytes (UTF-8), as JSON.parse gives it. A long
 * answer is read in steps of about `READ_STEP_MS` each, given to `steps.defer` one after
 * another, so that the page handles what the user does and draws between them; a short one at
 * once. A text that is not well-formed JSON gives JSON.parse's failure.
 */
export async function readJson(source: string | Uint8Array, steps: Steps): Promise<Result<unknown, 'unreadable'>> {
  if (source.length <= READ_AT_ONCE) return parsed(typeof source === 'string' ? source : new TextDecoder().decode(source));
  const text = typeof source === 'string' ? source : await decodeInSteps(source, steps);
  return parseInSteps(text, steps);
}
