/*
 * Checks the geometry of the drawn pins, the choice of the shape a tap belongs to, and the spacing
 * of a spread cluster. Small builders make the shapes, and tables of points then run through
 * `onPin` and `shapeAt`. Y grows downwards, so a negative offset lies above the tip. No case
 * changes the shared shapes, so the order of cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CLUSTER_RADIUS, headCentre, onPin, PIN, shapeAt, spreadOffsets, TAP_SIZE, type Shape } from './pins';

const pin = (x: number, y: number): Shape => ({ kind: 'pin', at: { x, y }, count: 1 });
const cluster = (x: number, y: number, count: number): Shape => ({ kind: 'cluster', at: { x, y }, count });
const mark = (x: number, y: number): Shape => ({ kind: 'mark', at: { x, y }, count: 1, radius: 12 });

/** Two pins side by side, the right one drawn last and overlapping the left one's head. */
const LEFT = pin(100, 100);
/**
 * The heads are 18 px apart and each takes points within 13 px, outline included, so x = 109 at
 * head height lies on both.
 */
const RIGHT = pin(118, 100);

describe('the pin as drawn', () => {
  // Offsets are from the tip. The sides narrow towards it: 12 px up the half width is about 6.3,
  // so 5 is on the pin; 8 px up it is about 4.4, so 8 is off.
  it.each([
    ['the head centre', 0, -PIN.headRise, true],
    ['the head edge', PIN.headRadius, -PIN.headRise, true],
    ['beside the head', PIN.headRadius + 2, -PIN.headRise, false],
    ['the tip', 0, 0, true],
    ['beside the tip', 4, -1, false],
    ['halfway down the side', 5, -12, true],
    ['outside the side', 8, -8, false],
    ['above the head', 0, -PIN.height - 2, false],
  ])('%s', (_, dx, dy, on) => {
    expect(onPin({ x: 50, y: 50 }, { x: 50 + dx, y: 50 + dy })).toBe(on);
  });
});

describe('which shape a tap is for', () => {
  const head = (shape: Shape) => headCentre(shape.at);

  it.each([
    // [what, under, shapes, point, expected index (under first)]
    ['the head of a pin covered in part by one drawn over it', [], [LEFT, RIGHT], { x: 92, y: head(LEFT).y }, 0],
    ['where two pins overlap: the one drawn last', [], [LEFT, RIGHT], { x: 109, y: head(LEFT).y }, 1],
    ['a square drawn later never takes a tap from a drawn head', [], [LEFT, RIGHT], { x: 96, y: head(LEFT).y - 10 }, 0],
    ['a pin alone: its whole 48 px square', [], [LEFT], { x: 100 + TAP_SIZE / 2 - 1, y: 100 - PIN.height / 2 + TAP_SIZE / 2 - 1 }, 0],
    ['outside every square', [], [LEFT], { x: 100 + TAP_SIZE / 2 + 1, y: 80 }, -1],
    ['the drawn mark under the pins, inside a pin square', [mark(130, 80)], [LEFT], { x: 128, y: 80 }, 0],
    ['a pin over the mark', [mark(100, 72)], [LEFT], head(LEFT), 1],
    ['between two squares: the nearer', [], [pin(100, 100), pin(140, 100)], { x: 125, y: 80 }, 1],
    ['a cluster disc', [], [LEFT, cluster(150, 100, 12)], { x: 160, y: 100 }, 1],
  ] as Array<[string, Shape[], Shape[], { x: number; y: number }, number]>)('%s', (_, under, shapes, point, expected) => {
    expect(shapeAt(under, shapes, point)).toBe(expected);
  });
});

describe('a spread cluster', () => {
  // 8 and 9 straddle the switch from circle to spiral. Eight pins get a radius of about 57.3,
  // leaving neighbours about 43.9 px apart before rounding.
  it.each([2, 5, 8, 9, 30, 120])('stands %i pins so that no two overlap', (count) => {
    const offsets = spreadOffsets(count);
    expect(offsets).toHaveLength(count);
    for (const [i, a] of offsets.entries()) {
      for (const b of offsets.slice(i + 1)) {
        // Pins farther apart than a pin's height never overlap.
        expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(CLUSTER_RADIUS);
      }
    }
  });
});
