/**
 * The demo catalogue: the stores of the category "Comercio", the other categories with
 * their subcategories, and the benefits that the stores' branches offer in a fictional
 * city. Built from the hand-written lists below by a seeded generator, so every start
 * serves the same data.
 *
 * A branch is not stored at a fixed place but at an offset (distance and bearing) from the
 * centre that a request is answered around: the position asked about, or `DEFAULT_CENTRE`.
 */
import type { LatLon, Offset } from './geo';
import { seededRandom, type Random } from './random';

/**
 * Serves both as the name of the first category and as the `category` of every store entry, which
 * is how a store is told from a rubro.
 */
export const STORE_CATEGORY = 'Comercio';
export const CITY = 'Villa del Valle';
export const STATE = 'Córdoba';
/** The city's main square: the centre of every answer that is not asked for a position. */
export const DEFAULT_CENTRE: LatLon = { latitude: -31.4167, longitude: -64.1833 };

/**
 * How a subcategory's `Icon` is sent: the address of its drawn icon, null, or no key at all
 * (the app must cope with all three).
 */
export type IconMode = 'picture' | 'null' | 'absent';

/**
 * Stores and rubros share this shape. `buildCatalogue` makes one object for each and puts that
 * same object in its category, in the lookup map and in the benefits, so entries can be compared
 * by identity.
 */
export interface SubcategoryEntry {
  /**
   * Unique across stores and rubros together, because both are keys of the one `subcategories`
   * map.
   */
  readonly id: number;
  readonly name: string;
  /** Name of the category that holds it. */
  readonly category: string;
  readonly icon: IconMode;
  /** Background and foreground of its drawn icon and pictures. */
  readonly colours: readonly [string, string];
}

export interface CategoryEntry {
  readonly name: string;
  readonly subcategories: readonly SubcategoryEntry[];
}

/**
 * A place where a store offers its benefits. It has no identifier: it is reached only through the
 * benefits that hold it, and all offers of the store at that place share the one object.
 */
export interface BranchEntry {
  /** "Sucursal " and its barrio: the `Branch` of its benefits. */
  readonly name: string;
  /** The `Comment` of its `Location`. */
  readonly barrio: string;
  readonly address: string;
  /**
   * Relative to the centre of the answer, so the branch moves along with the position asked about;
   * the barrio was chosen from this same offset.
   */
  readonly offset: Offset;
}

/**
 * One offer at one branch. The same offer at another branch of the store is a separate entry with
 * its own `id`, but with equal name and terms.
 */
export interface BenefitEntry {
  readonly id: number;
  readonly name: string;
  readonly terms: string;
  /** The store first, then the further subcategories that it is listed under. */
  readonly subcategories: readonly SubcategoryEntry[];
  readonly branch: BranchEntry;
  /** Whether `Images` holds its picture (a few benefits have none). */
  readonly picture: boolean;
}

export interface Catalogue {
  /** "Comercio" first, then the others, each with its subcategories in directory order. */
  readonly categories: readonly CategoryEntry[];
  /**
   * Holds the rubros and the stores by `id`, so one lookup serves both kinds.
   */
  readonly subcategories: ReadonlyMap<number, SubcategoryEntry>;
  /** In `Id` order. */
  readonly benefits: readonly BenefitEntry[];
  /**
   * The same objects as in `benefits`, keyed by `id`.
   */
  readonly benefitsById: ReadonlyMap<number, BenefitEntry>;
}

// ---------------------------------------------------------------- hand-written lists

interface Rubro {
  /**
   * Must be unique over all categories, because `buildCatalogue` finds rubros by this name alone;
   * a second one of the same name would replace the first in that lookup.
   */
  name: string;
  /** What the generic offers of its stores are on ("20% de descuento en ..."). */
  cosa: string;
  /**
   * Whole offer texts, used as they stand, whereas `cosa` is fitted into the sentences of
   * `genericOffer`.
   */
  specials: string[];
  /** A subcategory of another category that some of its stores' benefits are also listed under. */
  related?: string;
}

interface CategorySeed {
  name: string;
  /**
   * Background shared by all rubros of the category; `buildCatalogue` pairs it with white.
   */
  colour: string;
  rubros: Rubro[];
}

/**
 * The order matters. Rubros are numbered through all categories, so "Restaurantes" gets 11,
 * "Pizzerías" 15 and "Farmacias" 16, and inserting one shifts the identifiers of those after it.
 * Each rubro also draws its icon mode before any store is built, so adding one even at the end
 * changes what the generator yields for the stores. A `related` must spell the name of another
 * rubro exactly: a name that is not found is ignored without an error.
 */
const CATEGORIES: CategorySeed[] = [
  {
    name: 'Gastronomía',
    colour: '#c0392b',
    rubros: [
      { name: 'Restaurantes', cosa: 'el menú a la carta', specials: ['Postre de regalo con cada plato principal', 'Menú ejecutivo con bebida incluida a precio especial'] },
      { name: 'Cafeterías', cosa: 'desayunos y meriendas', specials: ['2x1 en cafés de especialidad', 'Medialunas de regalo con tu café con leche'], related: 'Panaderías y confiterías' },
      { name: 'Heladerías', cosa: 'helados artesanales', specials: ['Cuarto kilo de regalo comprando 1 kg de helado'] },
      { name: 'Panaderías y confiterías', cosa: 'facturas y tortas', specials: ['Media docena de facturas de regalo comprando una docena'] },
      { name: 'Pizzerías', cosa: 'pizzas y empanadas', specials: ['Media docena de empanadas de regalo con cada pizza grande', '2x1 en pizzas los martes'] },
    ],
  },
  {
    name: 'Salud',
    colour: '#16a085',
    rubros: [
      { name: 'Farmacias', cosa: 'perfumería y cuidado personal', specials: ['15% de descuento adicional en medicamentos de venta libre'], related: 'Perfumerías' },
      { name: 'Ópticas', cosa: 'anteojos recetados', specials: ['Control visual sin cargo', '30% de descuento en anteojos de sol'] },
      { name: 'Odontología', cosa: 'tratamientos odontológicos', specials: ['Primera consulta y limpieza dental sin cargo'] },
      { name: 'Laboratorios', cosa: 'análisis clínicos', specials: ['Extracción a domicilio sin cargo'] },
    ],
  },
  {
    name: 'Educación',
    colour: '#2471a3',
    rubros: [
      { name: 'Librerías', cosa: 'libros y novedades', specials: ['20% de descuento en libros infantiles para niños y niñas'], related: 'Útiles escolares' },
      { name: 'Institutos de idiomas', cosa: 'cursos de idiomas', specials: ['Matrícula sin cargo en cursos anuales de inglés y portugués'] },
      { name: 'Cursos y talleres', cosa: 'cursos y talleres', specials: ['Primera clase de prueba sin cargo'] },
      { name: 'Útiles escolares', cosa: 'útiles escolares', specials: ['Kit escolar para niños con 25% de descuento'] },
    ],
  },
  {
    name: 'Turismo',
    colour: '#117a65',
    rubros: [
      { name: 'Hoteles', cosa: 'alojamiento', specials: ['Tercera noche sin cargo de domingo a jueves', 'Desayuno buffet incluido sin cargo'], related: 'Restaurantes' },
      { name: 'Agencias de viaje', cosa: 'paquetes turísticos', specials: ['Asistencia al viajero sin cargo en paquetes nacionales'] },
      { name: 'Excursiones', cosa: 'excursiones y paseos', specials: ['Niños menores de 10 años sin cargo en excursiones de día completo'] },
    ],
  },
  {
    name: 'Deportes',
    colour: '#1e8449',
    rubros: [
      { name: 'Gimnasios', cosa: 'la cuota mensual', specials: ['Matrícula sin cargo y primera semana gratis'], related: 'Natación' },
      { name: 'Artículos deportivos', cosa: 'indumentaria y calzado deportivo', specials: ['Service de bicicleta sin cargo con tu compra'] },
      { name: 'Natación', cosa: 'clases de natación', specials: ['Colonia de verano para niños con 20% de descuento'] },
    ],
  },
  {
    name: 'Cultura',
    colour: '#7d3c98',
    rubros: [
      { name: 'Cines', cosa: 'entradas', specials: ['2x1 en entradas de lunes a miércoles', 'Combo de pochoclos y gaseosa a mitad de precio'] },
      { name: 'Teatros', cosa: 'entradas para obras de teatro', specials: ['2x1 en funciones de los jueves'], related: 'Cursos y talleres' },
      { name: 'Música y discos', cosa: 'discos y vinilos', specials: ['Púas y cuerdas de regalo con la compra de un instrumento'] },
    ],
  },
  {
    name: 'Indumentaria',
    colour: '#a93226',
    rubros: [
      { name: 'Ropa de mujer', cosa: 'la nueva temporada', specials: ['Segunda prenda al 50%'] },
      { name: 'Ropa de hombre', cosa: 'camisas, sacos y pantalones', specials: ['Ajuste de ruedo sin cargo'] },
      { name: 'Ropa para niños', cosa: 'ropa para niños', specials: ['Segunda prenda para niños al 50%'], related: 'Jugueterías' },
      { name: 'Calzado', cosa: 'calzado de temporada', specials: ['Segundo par al 40%'] },
    ],
  },
  {
    name: 'Hogar',
    colour: '#935116',
    rubros: [
      { name: 'Ferreterías', cosa: 'herramientas y pinturas', specials: ['Copia de llaves sin cargo con tu compra'] },
      { name: 'Muebles', cosa: 'muebles y colchones', specials: ['Envío sin cargo dentro de la ciudad'] },
      { name: 'Electrodomésticos', cosa: 'electrodomésticos', specials: ['Instalación de aire acondicionado sin cargo'] },
      { name: 'Bazar y decoración', cosa: 'bazar y decoración', specials: ['Envoltorio para regalo sin cargo'] },
      { name: 'Jugueterías', cosa: 'juguetes y juegos de mesa', specials: ['Día del Niño: 25% de descuento en juguetes para niños'] },
    ],
  },
  {
    name: 'Belleza',
    colour: '#c2185b',
    rubros: [
      { name: 'Peluquerías', cosa: 'cortes y color', specials: ['Lavado y brushing sin cargo con tu corte'] },
      { name: 'Perfumerías', cosa: 'perfumes y cosmética', specials: ['Muestra de fragancia de regalo con cada compra'] },
      { name: 'Estética', cosa: 'tratamientos faciales y corporales', specials: ['Primera sesión de masajes al 50%'] },
    ],
  },
  {
    name: 'Automotor',
    colour: '#34495e',
    rubros: [
      { name: 'Lubricentros', cosa: 'cambio de aceite y filtros', specials: ['Lavado de auto sin cargo con el cambio de aceite'] },
      { name: 'Gomerías', cosa: 'cubiertas', specials: ['Alineación y balanceo sin cargo comprando cuatro cubiertas'] },
      { name: 'Repuestos', cosa: 'repuestos y accesorios', specials: ['Colocación de escobillas sin cargo'] },
    ],
  },
  {
    name: 'Mascotas',
    colour: '#6e2c00',
    rubros: [
      { name: 'Veterinarias', cosa: 'consultas veterinarias', specials: ['Vacuna antirrábica sin cargo en la primera consulta'] },
      { name: 'Pet shops', cosa: 'alimento balanceado', specials: ['Baño y corte de uñas sin cargo comprando una bolsa de 15 kg'] },
    ],
  },
  {
    name: 'Alimentos',
    colour: '#b7950b',
    rubros: [
      { name: 'Supermercados', cosa: 'la compra total', specials: ['Envío a domicilio sin cargo en compras mayores a $ 40.000'] },
      { name: 'Almacenes y dietéticas', cosa: 'productos sin TACC y orgánicos', specials: ['Bolsa reutilizable de regalo con tu compra'] },
      { name: 'Carnicerías', cosa: 'cortes vacunos y de cerdo', specials: ['Un kilo de chorizo de regalo comprando 5 kg de asado'] },
      { name: 'Verdulerías', cosa: 'frutas y verduras', specials: ['Bolsón de verduras de estación a precio especial'] },
    ],
  },
];

/** The stores, each with the subcategory (rubro) that tells what it sells. */
const STORES: Array<[store: string, rubro: string]> = [
  ['La Parrilla de Don Tito', 'Restaurantes'],
  ['Bodegón Los Álamos', 'Restaurantes'],
  ['Sushi Kaizen', 'Restaurantes'],
  ['Café del Cabildo', 'Cafeterías'],
  ['Café Las Moreras', 'Cafeterías'],
  ['Heladería Dolce Neve', 'Heladerías'],
  ['Helados Polo Sur', 'Heladerías'],
  ['Panadería La Espiga de Oro', 'Panaderías y confiterías'],
  ['Confitería El Molino', 'Panaderías y confiterías'],
  ['Pizzería Don Cayetano', 'Pizzerías'],
  ['La Farola Pizza y Empanadas', 'Pizzerías'],
  ['Farmacia del Pueblo', 'Farmacias'],
  ['Farmacia San Roque', 'Farmacias'],
  ['Farmacia Nueva Esperanza', 'Farmacias'],
  ['Óptica Visión Clara', 'Ópticas'],
  ['Óptica Mirada', 'Ópticas'],
  ['Consultorios Odontológicos Sonrisas', 'Odontología'],
  ['Laboratorio Bioanálisis del Sur', 'Laboratorios'],
  ['Librería Rivadavia', 'Librerías'],
  ['Librería La Pluma', 'Librerías'],
  ['Instituto de Idiomas Babel', 'Institutos de idiomas'],
  ['Academia de Música Allegro', 'Cursos y talleres'],
  ['Taller de Arte Pincelada', 'Cursos y talleres'],
  ['Papelera Escolar Mundo Niños', 'Útiles escolares'],
  ['Hotel Sierras del Valle', 'Hoteles'],
  ['Hostería Los Cerros', 'Hoteles'],
  ['Viajes Horizonte', 'Agencias de viaje'],
  ['Turismo Cruz del Sur', 'Agencias de viaje'],
  ['Excursiones Quebrada Azul', 'Excursiones'],
  ['Gimnasio Fuerza Total', 'Gimnasios'],
  ['Centro Deportivo Olimpo', 'Gimnasios'],
  ['Deportes El Estadio', 'Artículos deportivos'],
  ['Bicicletería Rueda Libre', 'Artículos deportivos'],
  ['Natatorio Agua Viva', 'Natación'],
  ['Cine Paradiso', 'Cines'],
  ['Cinemas del Paseo', 'Cines'],
  ['Teatro La Comedia', 'Teatros'],
  ['Centro Cultural La Usina', 'Teatros'],
  ['Disquería El Tocadiscos', 'Música y discos'],
  ['Boutique Magnolia', 'Ropa de mujer'],
  ['Tienda Alma Criolla', 'Ropa de mujer'],
  ['Sastrería Don Julián', 'Ropa de hombre'],
  ['Vaqueros del Oeste', 'Ropa de hombre'],
  ['Pequeños Pasos', 'Ropa para niños'],
  ['Travesuras Indumentaria Infantil', 'Ropa para niños'],
  ['Calzados Benítez', 'Calzado'],
  ['Zapatería Paso Firme', 'Calzado'],
  ['Ferretería El Tornillo', 'Ferreterías'],
  ['Ferretería Industrial Mitre', 'Ferreterías'],
  ['Mueblería Roble y Pino', 'Muebles'],
  ['Electro Hogar del Centro', 'Electrodomésticos'],
  ['Casa Bazar La Cocina', 'Bazar y decoración'],
  ['Florería Las Camelias', 'Bazar y decoración'],
  ['Regalería Sorpresas', 'Bazar y decoración'],
  ['Juguetería El Trencito', 'Jugueterías'],
  ['Peluquería Estilo Libre', 'Peluquerías'],
  ['Barbería El Bigote', 'Peluquerías'],
  ['Perfumería Aroma', 'Perfumerías'],
  ['Spa Agua Serena', 'Estética'],
  ['Lubricentro El Rápido', 'Lubricentros'],
  ['Gomería Ruta 9', 'Gomerías'],
  ['Autopartes Belgrano', 'Repuestos'],
  ['Veterinaria San Francisco de Asís', 'Veterinarias'],
  ['Veterinaria Huellitas', 'Veterinarias'],
  ['Pet Shop Patitas', 'Pet shops'],
  ['Supermercado La Económica', 'Supermercados'],
  ['Autoservicio Don Pepe', 'Supermercados'],
  ['Almacén de Campo Las Tres Marías', 'Almacenes y dietéticas'],
  ['Dietética Vida Sana', 'Almacenes y dietéticas'],
  ['Carnicería El Gaucho', 'Carnicerías'],
  ['Verdulería La Huerta', 'Verdulerías'],
  ['Granja y Pollería Santa Ana', 'Carnicerías'],
];

/**
 * Picked at random for each branch address, so changing this list changes the generated addresses.
 */
const STREETS = [
  'Av. San Martín', 'Belgrano', 'Rivadavia', '9 de Julio', 'Sarmiento', 'Av. Mitre', 'Av. Colón', 'Bv. Illia',
  'Independencia', 'Chacabuco', 'Entre Ríos', 'Santa Rosa', 'Deán Funes', 'Av. Vélez Sarsfield', 'Tucumán',
  'Mendoza', 'Corrientes', 'Lavalle', 'Urquiza', 'Moreno', 'Av. Pueyrredón', 'Maipú', 'Caseros', '25 de Mayo',
  'Las Heras', 'Güemes', 'Bv. San Juan', 'Av. Hipólito Yrigoyen', 'Ituzaingó', 'Paraná',
];

/** Barrios by distance from the main square and by direction (N, NE, E, SE, S, SO, O, NO). */
const CENTRE_BARRIO = 'Centro';
/**
 * Nearer than this is the centre whatever the direction; exactly 1500 m already belongs to the
 * inner ring.
 */
const CENTRE_RADIUS_M = 1500;
/**
 * Divides the two outer rings: 3999 m takes an inner barrio, 4000 m an outer one.
 */
const INNER_RADIUS_M = 4000;
/**
 * The position in the list is the direction, counted clockwise in steps of 45 degrees from north
 * at 0, so the eight names must keep their order: "General Paz" at 2 lies to the east.
 */
const INNER_BARRIOS = ['Barrio Norte', 'Alta Vista', 'General Paz', 'San Vicente', 'Barrio Jardín', 'Parque Sarmiento', 'Alberdi', 'Villa Cabrera'];
/**
 * Same order of directions as `INNER_BARRIOS`; `barrioFor` uses one index for both lists.
 */
const OUTER_BARRIOS = ['Los Plátanos', 'Cerro Chico', 'Villa Esquiú', 'Empalme', 'Santa Isabel', 'Villa El Libertador', 'Las Palmas', 'Cerro de las Rosas'];

/** Backgrounds (with white text) of the stores' pictures and icons. */
const STORE_COLOURS = ['#1a5276', '#7b241c', '#196f3d', '#6c3483', '#b9770e', '#117864', '#943126', '#21618c', '#1d8348', '#873600', '#5b2c6f', '#0e6251'];

/**
 * Each phrase has to read well in two places: at the end of a generic offer and after "Beneficio
 * válido" in the terms.
 */
const DAYS = ['todos los días', 'de lunes a viernes', 'de lunes a jueves', 'los fines de semana', 'los martes y miércoles'];
/**
 * Full sentences, because `makeTerms` joins them to their neighbours with nothing but a space.
 */
const CONDITIONS = [
  'No acumulable con otras promociones.',
  'Tope de descuento: $ 8.000 por compra.',
  'Válido para compras de hasta $ 60.000.',
  'No válido en productos en oferta ni en días feriados.',
  'Beneficio personal e intransferible.',
];
const CLOSERS = ['Válido únicamente en la sucursal indicada.', 'Sujeto a disponibilidad de stock.', 'Vigente hasta el 31 de diciembre.'];

// ---------------------------------------------------------------- generation

const SEED = 20240917;
/**
 * Rubros count up from here and stores from `FIRST_STORE_ID`. Both go into one map, so the ranges
 * must not meet: there is room for 90 rubros (11 to 100) before the first store at 101. The 43
 * listed now end at 53.
 */
const FIRST_RUBRO_ID = 11;
const FIRST_STORE_ID = 101;
/**
 * Well above the store identifiers, whose last one is 172 with the 72 stores listed.
 */
const FIRST_BENEFIT_ID = 1201;
/** Branches lie between these distances from the centre, more of them near it. */
const MIN_OFFSET_M = 50;
/**
 * Also the upper end that the catalogue test checks, so the two have to change together.
 */
const MAX_OFFSET_M = 8000;

/**
 * Makes a single draw and splits it at 0.5 and 0.75: 0.3 gives 'picture', 0.6 gives 'null' and 0.9
 * gives 'absent'. A draw equal to a limit falls to the later mode.
 */
function iconMode(random: Random): IconMode {
  const r = random.next();
  return r < 0.5 ? 'picture' : r < 0.75 ? 'null' : 'absent';
}

/**
 * Derives the barrio from the offset alone, so a branch's name agrees with where it is placed.
 * Distance chooses the ring and bearing the name within it.
 */
function barrioFor(offset: Offset): string {
  if (offset.metres < CENTRE_RADIUS_M) return CENTRE_BARRIO;
  // Rounding centres each sector on its direction, so north reaches from 337.5 up to 22.5 degrees.
  // The remainder brings the top end back to north: 350 / 45 is 7.78, which rounds to 8 and
  // becomes 0. A bearing of 100 gives 2, east.
  const octant = Math.round(offset.bearing / 45) % 8;
  // The fallback is for an index without a name; with eight names in both lists and bearings from
  // 0 to 360 it is not reached.
  return (offset.metres < INNER_RADIUS_M ? INNER_BARRIOS : OUTER_BARRIOS)[octant] ?? CENTRE_BARRIO;
}

/**
 * Draws random offsets until it has `count` branches in different barrios. A branch is named after
 * its barrio, so two in the same one would share a name within the store.
 */
function makeBranches(random: Random, count: number): BranchEntry[] {
  const branches: BranchEntry[] = [];
  const barrios = new Set<string>();
  // The limit of 50 tries guarantees an end even when the draws keep hitting barrios already
  // taken; the store then gets fewer branches than asked for.
  for (let tries = 0; branches.length < count && tries < 50; tries++) {
    // The power of 1.7 pulls the draws towards the near end: a draw of 0.5 gives 50 + 7950 ×
    // 0.308, about 2497 m, instead of the 4025 m of an even spread. The bearing is rounded to
    // tenths of a degree. Distance is drawn before bearing, and swapping them would change the
    // catalogue.
    const offset: Offset = {
      metres: Math.round(MIN_OFFSET_M + (MAX_OFFSET_M - MIN_OFFSET_M) * random.next() ** 1.7),
      bearing: Math.round(random.next() * 3600) / 10,
    };
    const barrio = barrioFor(offset);
    // Skips before the address is drawn, so a rejected try uses up only the two draws of its
    // offset.
    if (barrios.has(barrio)) continue;
    barrios.add(barrio);
    // The house number joins a block and a number within it: 12 and 34 give 12 × 100 + 34 = 1234.
    branches.push({
      name: `Sucursal ${barrio}`,
      barrio,
      address: `${random.pick(STREETS)} ${random.int(1, 48) * 100 + random.int(0, 99)}`,
      offset,
    });
  }
  return branches;
}

/**
 * Fits `cosa` into one of four sentence patterns, so a rubro needs no hand-written offers beyond
 * its specials.
 */
function genericOffer(random: Random, cosa: string): string {
  // Drawn before the pattern is chosen, even though the instalment offer does not use it. Moving
  // it into the cases would alter the sequence of draws and with it everything generated
  // afterwards.
  const percent = random.pick([10, 15, 20, 25, 30]);
  switch (random.int(0, 3)) {
    case 0:
      return `${percent}% de descuento en ${cosa}`;
    case 1:
      return `${percent}% de descuento en ${cosa} pagando en efectivo`;
    case 2:
      return `${random.pick([3, 6])} cuotas sin interés en ${cosa}`;
    // Takes the remaining value, 3: the discount limited to certain days.
    default:
      return `${percent}% de descuento en ${cosa} ${random.pick(DAYS)}`;
  }
}

/**
 * Gives a store its distinct offers. The first is always a generic one; the set drops repeats, so
 * an offer cannot appear twice at the same store.
 */
function makeOffers(random: Random, rubro: Rubro): string[] {
  const offers = new Set<string>([genericOffer(random, rubro.cosa)]);
  const wanted = random.int(1, 3);
  // Repeats add nothing to the set, and a rubro may have a single special, so the tries are
  // limited to ten. The result may hold fewer offers than `wanted`, but never none. With `wanted`
  // at 1 the loop does not run.
  for (let tries = 0; offers.size < wanted && tries < 10; tries++) {
    // About six in ten of the further offers are specials of the rubro; the others are generic
    // again, with fresh draws.
    offers.add(random.chance(0.6) ? random.pick(rubro.specials) : genericOffer(random, rubro.cosa));
  }
  // A set keeps the order of insertion, so the result is the same on each build, the generic offer
  // leading.
  return [...offers];
}

/**
 * The array items are evaluated from top to bottom, so the draws come in the order days,
 * condition, closer; reordering the sentences also changes the text of later benefits.
 */
function makeTerms(random: Random): string {
  return [
    `Beneficio válido ${random.pick(DAYS)} presentando la Tarjeta NOLTA junto con el DNI del titular.`,
    random.pick(CONDITIONS),
    random.pick(CLOSERS),
  ].join(' ');
}

/** The whole demo catalogue; the same on every call. */
export function buildCatalogue(): Catalogue {
  // A new generator for each call is what makes the calls agree. The result depends on the number
  // and order of all draws below, so a draw that is added, removed or moved changes everything
  // generated after it.
  const random = seededRandom(SEED);
  const subcategories = new Map<number, SubcategoryEntry>();
  // Finds a rubro by name, with its finished entry for the listings and its seed for the texts of
  // the offers.
  const rubros = new Map<string, { entry: SubcategoryEntry; seed: Rubro }>();

  let rubroId = FIRST_RUBRO_ID;
  // All rubros are built before the first store, because a store looks up its own rubro and the
  // related one, which may belong to a later category: "Farmacias" in "Salud" refers to
  // "Perfumerías" in "Belleza".
  const others: CategoryEntry[] = CATEGORIES.map((category) => ({
    name: category.name,
    subcategories: category.rubros.map((seed) => {
      const entry: SubcategoryEntry = {
        id: rubroId++,
        name: seed.name,
        category: category.name,
        icon: iconMode(random),
        colours: [category.colour, '#ffffff'],
      };
      subcategories.set(entry.id, entry);
      rubros.set(seed.name, { entry, seed });
      return entry;
    }),
  }));

  // Filled in step with the rising `benefitId`, which keeps it in `id` order without sorting.
  const benefits: BenefitEntry[] = [];
  const stores: SubcategoryEntry[] = [];
  let benefitId = FIRST_BENEFIT_ID;
  STORES.forEach(([name, rubroName], index) => {
    const rubro = rubros.get(rubroName);
    // A misspelt rubro in `STORES` stops the build here instead of leaving the store without
    // offers.
    if (!rubro) throw new Error(`unknown rubro ${rubroName}`);
    // The identifier follows the place in `STORES`, so new stores go at the end if the existing
    // identifiers are to stay: the first is 101, the third 103. The icon mode is drawn before the
    // colour.
    const store: SubcategoryEntry = {
      id: FIRST_STORE_ID + index,
      name,
      category: STORE_CATEGORY,
      icon: iconMode(random),
      colours: [random.pick(STORE_COLOURS), '#ffffff'],
    };
    stores.push(store);
    subcategories.set(store.id, store);

    // Undefined when the rubro names no related one; the offers below then leave it out and do not
    // draw for it.
    const related = rubro.seed.related ? rubros.get(rubro.seed.related)?.entry : undefined;
    // Terms and listing are settled once per offer, before the branches, so an offer reads the
    // same and is listed alike at all branches of the store. Its benefits share one `listed`
    // array, which must therefore not be changed for a single benefit.
    const offers = makeOffers(random, rubro.seed).map((offer) => {
      // The store is put in first and unconditionally, as `BenefitEntry.subcategories` promises.
      // The rubro follows in about 85% of the offers, so some benefits are found under the store
      // alone.
      const listed: SubcategoryEntry[] = [store];
      if (random.chance(0.85)) listed.push(rubro.entry);
      if (related && random.chance(0.4)) listed.push(related);
      return { name: offer, terms: makeTerms(random), listed };
    });
    // Every branch carries every offer: 3 branches and 2 offers make 6 benefits. The branch is the
    // outer loop, so the benefits of one branch have consecutive identifiers.
    for (const branch of makeBranches(random, random.int(1, 4))) {
      for (const offer of offers) {
        // The picture is drawn for each benefit, not for each offer, so the same offer may have
        // one at one branch and none at another.
        benefits.push({
          id: benefitId++,
          name: offer.name,
          terms: offer.terms,
          subcategories: offer.listed,
          branch,
          picture: !random.chance(0.08),
        });
      }
    }
  });

  // Spanish collation keeps accented names among their unaccented neighbours: "Óptica Mirada"
  // comes before "Panadería La Espiga de Oro", where a plain comparison of character codes would
  // put it after "Zapatería Paso Firme".
  const byName = (a: SubcategoryEntry, b: SubcategoryEntry): number => a.name.localeCompare(b.name, 'es');
  // `sort` reorders `stores` in place, which is harmless here because identifiers and benefits are
  // already settled. Only the stores are sorted; the other categories and their rubros keep the
  // order in which they are written.
  return {
    categories: [{ name: STORE_CATEGORY, subcategories: stores.sort(byName) }, ...others],
    subcategories,
    benefits,
    benefitsById: new Map(benefits.map((benefit) => [benefit.id, benefit])),
  };
}
