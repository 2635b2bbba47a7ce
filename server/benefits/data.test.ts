// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildCatalogue, STORE_CATEGORY } from './data';

describe('demo catalogue', () => {
  const catalogue = buildCatalogue();
  // The set holds the entry objects of this one catalogue, so `stores.has` below compares by
  // identity, not by name. A missing category gives an empty set, which fails the size check.
  const stores = new Set(catalogue.categories.find((category) => category.name === STORE_CATEGORY)?.subcategories);

  it('is the same on every build', () => {
    // Maps serialise as `{}`, so the comparison covers the category and benefit arrays, not the
    // two lookup maps.
    expect(JSON.stringify(buildCatalogue())).toBe(JSON.stringify(catalogue));
  });

  it('holds enough stores, categories and benefits, with unique identifiers', () => {
    expect(stores.size).toBeGreaterThanOrEqual(60);
    expect(catalogue.categories.length).toBeGreaterThanOrEqual(9);
    expect(catalogue.benefits.length).toBeGreaterThanOrEqual(200);
    const subIds = catalogue.categories.flatMap((category) => category.subcategories.map((sub) => sub.id));
    // Store identifiers are among these too, because the stores form a category of their own. A
    // repeated one makes the set smaller than the list.
    expect(new Set(subIds).size).toBe(subIds.length);
    expect(catalogue.benefitsById.size).toBe(catalogue.benefits.length);
  });

  it('gives every benefit a store first, a branch between 50 m and 8 km, and mostly a picture', () => {
    for (const benefit of catalogue.benefits) {
      const [first, ...rest] = benefit.subcategories;
      expect(first && stores.has(first)).toBe(true);
      for (const sub of rest) expect(sub.category).not.toBe(STORE_CATEGORY);
      expect(benefit.branch.offset.metres).toBeGreaterThanOrEqual(50);
      expect(benefit.branch.offset.metres).toBeLessThanOrEqual(8000);
      expect(benefit.branch.name).toBe(`Sucursal ${benefit.branch.barrio}`);
    }
    const withoutPicture = catalogue.benefits.filter((benefit) => !benefit.picture).length;
    expect(withoutPicture).toBeGreaterThan(0);
    // Each benefit goes without a picture with a chance of 0.08, so a fifth leaves ample room.
    expect(withoutPicture).toBeLessThan(catalogue.benefits.length / 5);
  });
});
