/**
 * The JSON records of the demo benefit service, built from the catalogue for one request:
 * picture addresses are absolute under the request's origin, and branch positions are
 * placed around the request's centre.
 */
import {
  CITY,
  STATE,
  STORE_CATEGORY,
  type BenefitEntry,
  type Catalogue,
  type CategoryEntry,
  type SubcategoryEntry,
} from './data';
import { placeAt, type LatLon } from './geo';

export interface AnswerContext {
  /** "http://host:port", no closing slash. */
  origin: string;
  /** Path prefix of the pictures, with its closing slash. */
  pictures: string;
  centre: LatLon;
}

/** Benefits of the near-me list: the nearest ones within this radius, at most this many. */
export const NEAR_RADIUS_M = 10000;
export const NEAR_LIMIT = 60;

export function benefitPictureUrl(ctx: AnswerContext, id: number): string {
  return `${ctx.origin}${ctx.pictures}beneficios/${id}.svg`;
}

export function iconUrl(ctx: AnswerContext, id: number): string {
  return `${ctx.origin}${ctx.pictures}iconos/${id}.svg`;
}

// ---------------------------------------------------------------- records

export function subcategoryRecord(ctx: AnswerContext, entry: SubcategoryEntry): Record<string, unknown> {
  const record: Record<string, unknown> = { Id: entry.id, Name: entry.name };
  if (entry.icon === 'picture') record.Icon = iconUrl(ctx, entry.id);
  else if (entry.icon === 'null') record.Icon = null;
  return record;
}

function elementRecord(ctx: AnswerContext, benefit: BenefitEntry, subcategories: unknown[]): Record<string, unknown> {
  const place = placeAt(ctx.centre, benefit.branch.offset);
  return {
    Id: benefit.id,
    Name: benefit.name,
    Branch: benefit.branch.name,
    Content: benefit.terms,
    Subcategories: subcategories,
    Location: { Address: benefit.branch.address, City: CITY, State: STATE, Comment: benefit.branch.barrio },
    Images: benefit.picture ? [{ Content: benefitPictureUrl(ctx, benefit.id) }] : [],
    Latitude: place.latitude,
    Longitude: place.longitude,
    CompanyId: 1,
  };
}

/** List shape: `Subcategories` as texts, the store's name first. */
export function listElement(ctx: AnswerContext, benefit: BenefitEntry): Record<string, unknown> {
  return elementRecord(ctx, benefit, benefit.subcategories.map((entry) => entry.name));
}

/** Detail shape: `Subcategories` as records, the store first. */
export function detailElement(ctx: AnswerContext, benefit: BenefitEntry): Record<string, unknown> {
  return elementRecord(ctx, benefit, benefit.subcategories.map((entry) => subcategoryRecord(ctx, entry)));
}

function categoryRecord(ctx: AnswerContext, category: CategoryEntry, subcategories = category.subcategories) {
  return { Name: category.name, Subcategories: subcategories.map((entry) => subcategoryRecord(ctx, entry)) };
}

// ---------------------------------------------------------------- matching

/** Lower case, without accents, for comparing texts as a person would type them. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function words(text: string): string[] {
  return fold(text).split(/[^\p{L}\p{N}%]+/u).filter(Boolean);
}

function findCategory(catalogue: Catalogue, name: string | null): CategoryEntry | undefined {
  if (name === null) return undefined;
  const wanted = fold(name.trim());
  return catalogue.categories.find((category) => fold(category.name) === wanted);
}

/** The categories of a benefit's further subcategories ("Comercio" says nothing about it). */
function searchText(benefit: BenefitEntry): string {
  const parts = [benefit.name, benefit.branch.name];
  for (const entry of benefit.subcategories) {
    parts.push(entry.name);
    if (entry.category !== STORE_CATEGORY) parts.push(entry.category);
  }
  return fold(parts.join(' '));
}

// ---------------------------------------------------------------- endpoints

/** `searchByPostion`: the nearest benefits around the centre, in `Id` order (the app sorts them). */
export function nearBenefits(catalogue: Catalogue, ctx: AnswerContext): unknown[] {
  return catalogue.benefits
    .filter((benefit) => benefit.branch.offset.metres <= NEAR_RADIUS_M)
    .sort((a, b) => a.branch.offset.metres - b.branch.offset.metres || a.id - b.id)
    .slice(0, NEAR_LIMIT)
    .sort((a, b) => a.id - b.id)
    .map((benefit) => listElement(ctx, benefit));
}

/**
 * `SearchByPostionBenefecios`: the nearest places (a store's branch) around the centre, each
 * with the benefits offered there, in catalogue order.
 */
export function nearPositions(catalogue: Catalogue, ctx: AnswerContext): unknown[] {
  const places = new Map<BenefitEntry['branch'], BenefitEntry[]>();
  for (const benefit of catalogue.benefits) {
    if (benefit.branch.offset.metres > NEAR_RADIUS_M) continue;
    const list = places.get(benefit.branch) ?? [];
    list.push(benefit);
    places.set(benefit.branch, list);
  }
  const nearest = new Set(
    [...places.keys()].sort((a, b) => a.offset.metres - b.offset.metres).slice(0, NEAR_LIMIT),
  );
  const answer: unknown[] = [];
  for (const [branch, benefits] of places) {
    if (!nearest.has(branch)) continue;
    const place = placeAt(ctx.centre, branch.offset);
    const store = benefits[0]?.subcategories[0]?.name ?? '';
    answer.push({
      Name: `${store} - ${branch.name}`,
      Latitude: place.latitude,
      Longitude: place.longitude,
      Elements: benefits.map((benefit) => listElement(ctx, benefit)),
    });
  }
  return answer;
}

/**
 * `searchElements`: the benefits whose store, name, branch, subcategories or categories hold
 * every word of the query, ignoring case and accents. A query without words answers the
 * first benefit of every store, as a sample of the catalogue.
 */
export function searchBenefits(catalogue: Catalogue, ctx: AnswerContext, query: string): unknown[] {
  const wanted = words(query);
  if (wanted.length === 0) {
    const seen = new Set<number>();
    return catalogue.benefits
      .filter((benefit) => {
        const store = benefit.subcategories[0]?.id ?? -1;
        if (seen.has(store)) return false;
        seen.add(store);
        return true;
      })
      .map((benefit) => listElement(ctx, benefit));
  }
  return catalogue.benefits
    .filter((benefit) => {
      const text = searchText(benefit);
      return wanted.every((word) => text.includes(word));
    })
    .map((benefit) => listElement(ctx, benefit));
}

/** `GetListSubCat`: the benefits listed under one subcategory (a store or another one). */
export function subcategoryBenefits(catalogue: Catalogue, ctx: AnswerContext, id: number): unknown[] {
  return catalogue.benefits
    .filter((benefit) => benefit.subcategories.some((entry) => entry.id === id))
    .map((benefit) => listElement(ctx, benefit));
}

/**
 * `GetCategoriesByName`: one page of the named category's subcategories, as one `Category`;
 * an empty list past the last page or for an unknown name.
 */
export function categoryPage(
  catalogue: Catalogue,
  ctx: AnswerContext,
  name: string | null,
  page: number,
  size: number,
): unknown[] {
  const category = findCategory(catalogue, name);
  if (!category) return [];
  const slice = category.subcategories.slice(page * size, (page + 1) * size);
  return slice.length > 0 ? [categoryRecord(ctx, category, slice)] : [];
}

/** `GetCategoriesExcept`: every category but the named one, each with all its subcategories. */
export function categoriesExcept(catalogue: Catalogue, ctx: AnswerContext, name: string | null): unknown[] {
  const left = findCategory(catalogue, name);
  return catalogue.categories.filter((category) => category !== left).map((category) => categoryRecord(ctx, category));
}
