/*
 * Checks that a text with a broken UTF-16 surrogate can go into an address without an error. The
 * first group tests the replacement and the encoding by themselves; the second passes the same
 * kind of text through four builders of addresses and reads the finished result, so a builder that
 * skipped the replacement would fail here.
 */
import { describe, expect, it } from 'vitest';
import { detalle } from '../../test/elements';
import { buildQuery } from '../benefits/client';
import { urlComoLlegar, urlMapaEstatico } from '../detail/detail';
import { ok } from './definitions';
import { encodeComponent, wellFormed } from './address';
import { createWebShare } from './web/share';

describe('texts made well-formed for an address', () => {
  it.each([
    ['a lone high surrogate at the end', 'Calle \ud83c', 'Calle \ufffd'],
    ['a lone low surrogate at the start', '\udc00 Calle', '\ufffd Calle'],
    ['a pair the wrong way round', 'a\ude00\ud83db', 'a\ufffd\ufffdb'],
    ['two high surrogates before a low one', '\ud83c\ud83d\ude00', '\ufffd\ud83d\ude00'],
    ['a pair, as it is', 'Café 😀', 'Café 😀'],
    ['plain text, as it is', 'Güemes 10 & 12', 'Güemes 10 & 12'],
  ])('%s', (_, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
    expect(() => encodeURIComponent(expected)).not.toThrow();
    expect(decodeURIComponent(encodeComponent(text))).toBe(expected);
  });
});

/** The address made from a text at each place where the app puts a text into one. */
const places: Array<[string, (text: string) => string]> = [
  ['the static map picture', (text) => urlMapaEstatico({ staticMapBaseURL: 'https://mapas.example/' }, detalle(1, { Location: { Address: text, City: 'C', State: 'P' } }), 360)],
  ['the directions', (text) => urlComoLlegar('https://rutas.example/ir?q={address}', detalle(1, { Location: { Address: text } }), 'https://app.example/') ?? ''],
  [
    "the share panel's e-mail",
    (text) => {
      // Empties the page first, so that the link found below belongs to the panel of this call and
      // not to one left by an earlier case.
      document.body.replaceChildren();
      const dialogs = { toast: () => Promise.resolve(ok('OK')) };
      createWebShare({ document, navigator: {} } as unknown as Window, dialogs).share({ subject: text, message: `obtené ${text}` });
      return document.querySelector('[role="dialog"] a')?.getAttribute('href') ?? '';
    },
  ],
  ["the benefit service's query", (text) => `https://beneficios.example/?${buildQuery([['query', text]])}`],
];

describe('every address the app builds from outside text', () => {
  it.each(places)('%s takes a lone surrogate as U+FFFD and never throws', (_, build) => {
    const address = build('Calle \ud83c');
    expect(address).toContain('Calle');
    // U+FFFD is EF BF BD in UTF-8. A surrogate encoded by itself would start with ED and a byte
    // from A0 to BF (U+D83C would give ED A0 BC), which the next check rules out.
    expect(address).toMatch(/%EF%BF%BD/);
    expect(address).not.toMatch(/%ED%[AB]/i);
    // A query may write a space as `+`, which `decodeURIComponent` leaves alone, so it is turned
    // back into a space first.
    expect(decodeURIComponent(address.replace(/\+/g, ' '))).toContain('Calle \ufffd');
    // A well-formed pair is encoded as its one character.
    expect(build('Calle 😀')).toContain('%F0%9F%98%80');
  });
});
