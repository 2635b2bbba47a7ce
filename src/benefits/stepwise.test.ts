/*
 * Holds readJson to JSON.parse: the same input must give the same value or the same failure
 * message, whether it is read at once or in steps. The deferral and the clock handed in are fakes,
 * so the work done in a step depends on the looks at the clock, not on the machine's speed.
 * READ_AT_ONCE sizes the long inputs, since it decides between the two ways.
 */
import { describe, expect, it } from 'vitest';
import { READ_AT_ONCE, readJson, type Steps } from './stepwise';

/** Steps run one after another at once, counted; a clock that moves four milliseconds at each look. */
function counted(): Steps & { deferred: () => number } {
  let deferred = 0;
  let time = 0;
  return {
    defer: (step) => {
      deferred += 1;
      queueMicrotask(step);
    },
    // A step ends 8 ms after its first look. With that look at 4 the limit is 12: the look at 8
    // lets one piece be parsed, the look at 12 ends the step.
    now: () => (time += 4),
    deferred: () => deferred,
  };
}

/** Records whose texts hold what looks like a boundary between records, and nested ones. */
function tricky(n: number): unknown[] {
  // Every seventh name and every fifth image list matches the boundary pattern where no record of
  // the list ends; a cut there does not parse, so the piece has to grow.
  return Array.from({ length: n }, (_, i) => ({
    Id: i,
    Name: i % 7 === 0 ? `dos por uno },{ "Id": ${i} } y "comillas" \\ barra` : `Beneficio número ${i} — 20% ñandú`,
    Subcategories: [`Comercio ${i}`, 'Gastronomía'],
    Images: i % 5 === 0 ? [{ Content: `a${i}.png` }, { Content: `b${i}.png` }] : [],
    Location: { Address: `Calle ${i}`, Comment: null },
    Latitude: -31.4 + i / 1e6,
  }));
}

describe('reading a service answer in steps', () => {
  it.each([
    ['compact', (value: unknown) => JSON.stringify(value)],
    ['spaced', (value: unknown) => ` \n${JSON.stringify(value, null, 2)}\n `],
  ])('gives what JSON.parse gives for a long %s list, from its text or its bytes, in several steps', async (_, write) => {
    const text = write(tricky(6000));
    expect(text.length).toBeGreaterThan(READ_AT_ONCE);
    for (const source of [text, new TextEncoder().encode(text)]) {
      const steps = counted();
      expect(await readJson(source, steps)).toEqual({ ok: true, value: JSON.parse(text) });
      expect(steps.deferred()).toBeGreaterThan(2);
    }
  });

  it.each([
    ['a long list cut short', `${JSON.stringify(tricky(6000)).slice(0, -40)}`],
    ['a long list with a bad record', JSON.stringify(tricky(6000)).replace('"Id":4000,', '"Id":4000,,')],
    ['a long text that is no list', `"${'x'.repeat(READ_AT_ONCE)}`],
    ['a short text that is no JSON', '<html>'],
  ])("gives JSON.parse's failure for %s", async (_, text) => {
    let message = '';
    try {
      JSON.parse(text);
    } catch (error) {
      // The wording belongs to the engine, so the expected message is taken from JSON.parse
      // itself.
      message = (error as Error).message;
    }
    expect(await readJson(text, counted())).toEqual({ ok: false, kind: 'unreadable', detail: message });
  });

  it('reads a long answer that is not a list of records, and a short one, as JSON.parse does', async () => {
    const object = { Elements: tricky(4000) };
    // This list has no record boundaries, so no cut is found and its whole body is parsed as one
    // piece.
    const numbers = Array.from({ length: 60000 }, (_, i) => i);
    for (const value of [object, numbers, [], tricky(3)]) {
      expect(await readJson(JSON.stringify(value), counted())).toEqual({ ok: true, value });
    }
    const short = counted();
    await readJson(JSON.stringify(tricky(3)), short);
    expect(short.deferred()).toBe(0);
  });

  it('reads the bytes as UTF-8, a malformed sequence as U+FFFD, across the pieces it decodes', async () => {
    // A piece of bytes may end inside a character; the decoder's stream mode keeps the unfinished
    // bytes for the next piece.
    const records = Array.from({ length: 40000 }, (_, i) => ({ Id: i, Name: 'ñandú 🦆 café' }));
    const bytes = new TextEncoder().encode(JSON.stringify(records));
    expect(await readJson(bytes, counted())).toEqual({ ok: true, value: records });
    const bad = new Uint8Array([...new TextEncoder().encode('[{"Name":"'), 0xff, ...new TextEncoder().encode(`${'a'.repeat(READ_AT_ONCE)}"}]`)]);
    expect(await readJson(bad, counted())).toEqual({ ok: true, value: [{ Name: `\uFFFD${'a'.repeat(READ_AT_ONCE)}` }] });
  });
});
