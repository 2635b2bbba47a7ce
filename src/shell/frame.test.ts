/*
 * Checks the round trip of the frame's pictures: parsed SVG roots go into a template, and sized
 * copies come out of it by name. The first two tests read or provoke the template builder
 * directly. The last puts a template in the document, because copies are looked up there by id.
 */
import { describe, expect, it } from 'vitest';
import { framePicture, picturesTemplate } from './frame';

const parse = (svg: string): Element => new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
const square = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#fff"><path d="M6 6l12 12"/></svg>';
/**
 * Has a size but no viewBox, unlike the square, so it takes the path that derives one: 132 by 40
 * becomes "0 0 132 40".
 */
const wide = '<svg xmlns="http://www.w3.org/2000/svg" width="132" height="40" role="img" aria-label="Logo"><rect width="10" height="10"/></svg>';

describe("the frame's pictures", () => {
  it('keeps one copy of each in the template, with its drawing and a viewBox, without its size or name', () => {
    const template = picturesTemplate(document, [
      ['uno', parse(square)],
      ['dos', parse(wide)],
    ]);
    expect(template.id).toBe('imagenes-marco');
    const pictures = [...template.content.children];
    expect(pictures.map((svg) => [svg.getAttribute('data-imagen'), svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.getAttribute('role')])).toEqual([
      ['uno', '0 0 24 24', null, null],
      ['dos', '0 0 132 40', null, null],
    ]);
    // Inherited drawing settings stay with their picture.
    expect([pictures[0]?.getAttribute('stroke'), pictures[0]?.firstElementChild?.getAttribute('d')]).toEqual(['#fff', 'M6 6l12 12']);
    expect(pictures[1]?.hasAttribute('aria-label')).toBe(false);
  });

  it('refuses a file that is not an SVG picture with a size', () => {
    // With neither viewBox nor size, the derived box reads "0 0 null null"; its NaN sides fail the
    // greater-than-zero test. The error carries the picture's name.
    expect(() => picturesTemplate(document, [['roto', parse('<svg xmlns="http://www.w3.org/2000/svg"/>')]])).toThrow('roto');
    // Its 2 by 2 size is valid, so the element's name and namespace cause the refusal.
    expect(() => picturesTemplate(document, [['otro', parse('<img xmlns="http://www.w3.org/1999/xhtml" width="2" height="2"/>')]])).toThrow('otro');
  });

  it('draws a copy at the size asked for, hidden from assistive technology; without the template, an empty one of that name', () => {
    document.body.replaceChildren(picturesTemplate(document, [['uno', parse(square)]]));
    const copy = framePicture(document, 'uno', 26);
    expect([copy.getAttribute('data-imagen'), copy.getAttribute('width'), copy.getAttribute('height'), copy.getAttribute('aria-hidden')]).toEqual(['uno', '26', '26', 'true']);
    expect(copy.querySelector('path')?.getAttribute('d')).toBe('M6 6l12 12');
    // Only "uno" is in the template, so this takes the fallback; the explicit 20 overrides the
    // height's default, the width.
    const missing = framePicture(document, 'dos', 34, 20);
    expect([missing.localName, missing.children.length, missing.getAttribute('data-imagen'), missing.getAttribute('height')]).toEqual(['svg', 0, 'dos', '20']);
  });
});
