/*
 * Decides whether a card request may be registered, and on refusal says why. The XML record is
 * first flattened into plain strings, and each rule then adds either a message or null to one
 * list, so a single pass gathers all the faults of the form. The stored requests are consulted
 * last, and only if that list holds no message, so a duplicate is reported on its own. Nothing is
 * saved here: the caller gets the data back and has to store it.
 */
import {
  NACIONALIDADES,
  SEDES_INTERNAS,
  TIPODOC_EN_TRAMITE,
  actividades,
  estadosCiviles,
  generos,
  localidadesDe,
  provincias,
  sedes,
  situacionesDomiciliarias,
  tiposDocumento,
  type Item,
} from './data';
import type { XmlElement } from './soap';
import { param } from './soap';
import type { RequestStore } from './store';

/** The checks of `altaBeneficiario`: a card request is kept only when every field holds. */

export const BENEFICIARIO_FIELDS = [
  'tipodoc', 'numerodoc', 'nombre', 'apellido', 'cuil', 'genero', 'estado', 'fechanac', 'nacionalidad', 'origen',
  'estado_civil', 'provincia', 'localidad', 'calleynumero', 'piso', 'dto', 'cp', 'email', 'actividad', 'telefono',
  'situaciondomiciliaria', 'sede', 'deviceid',
] as const;

export const REFUSAL_HEAD = 'No se pudo registrar la solicitud';
export const DUPLICATE = 'El número de documento ya tiene una solicitud registrada';

/**
 * `ok` tells the two cases apart: `datos` can be read only after it is known to be true, `mensaje`
 * only after false.
 */
export type AltaCheck = { ok: true; datos: Record<string, string> } | { ok: false; mensaje: string };

const known = (list: readonly Item[], id: string): boolean => list.some((item) => item.id === id);
/**
 * `Seleccione` counts as no answer, but only when it is the exact value; blanks of any length
 * count too.
 */
const empty = (value: string): boolean => value.trim() === '' || value === 'Seleccione';
/**
 * `\p{L}` takes letters of any alphabet, accents included: "Núñez" passes and "Ana2" does not.
 */
const NAME = /^[\p{L}' .-]+$/u;

function birthDateOk(text: string, now: Date): boolean {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return false;
  const [dia, mes, anio] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date` rolls impossible days over instead of failing: 31/02/2000 becomes 2 March 2000.
  // Comparing the parts with the text catches this.
  const date = new Date(anio, mes - 1, dia);
  if (date.getFullYear() !== anio || date.getMonth() !== mes - 1 || date.getDate() !== dia) return false;
  // Midnight today, so that a birth date of today is refused and yesterday's is accepted whatever
  // the hour.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return anio >= 1913 && date < today;
}

/**
 * Gives null when the value is in the list, and otherwise tells a field left blank from one with
 * an unknown id.
 */
function choice(value: string, list: readonly Item[], missing: string, invalid: string): string | null {
  if (empty(value)) return missing;
  return known(list, value) ? null : invalid;
}

/** Reads the record and tests it; the refusal message lists every reason, each after a "<br>". */
export function checkAlta(beneficiario: XmlElement, store: RequestStore, now: Date): AltaCheck {
  const datos: Record<string, string> = {};
  // An absent field becomes an empty string, so the rules below need not tell absent from empty.
  for (const field of BENEFICIARIO_FIELDS) datos[field] = param(beneficiario, field) ?? '';
  const d = (field: (typeof BENEFICIARIO_FIELDS)[number]): string => datos[field] ?? '';

  const reasons: Array<string | null> = [];
  const name = (value: string, label: string): string | null => {
    if (empty(value)) return `Falta el ${label}`;
    if (value.length > 100) return `El ${label} es demasiado largo`;
    return NAME.test(value) ? null : `El ${label} tiene caracteres no válidos`;
  };
  reasons.push(name(d('nombre'), 'nombre'), name(d('apellido'), 'apellido'));
  reasons.push(choice(d('genero'), generos, 'Falta el género', 'El género no es válido'));
  reasons.push(empty(d('nacionalidad')) ? 'Falta la nacionalidad' : NACIONALIDADES.has(d('nacionalidad')) ? null : 'La nacionalidad no es válida');
  reasons.push(choice(d('tipodoc'), tiposDocumento, 'Falta el tipo de documento', 'El tipo de documento no es válido'));
  const numerodoc = d('numerodoc');
  // The number may be left out only for this document type, and only as an exactly empty string; a
  // number that is given is tested as for any other type.
  if (!(d('tipodoc') === TIPODOC_EN_TRAMITE && numerodoc === '')) {
    reasons.push(empty(numerodoc) ? 'Falta el número de documento' : /^\d{5,11}$/.test(numerodoc) ? null : 'El número de documento no es válido');
  }
  reasons.push(birthDateOk(d('fechanac'), now) ? null : 'La fecha de nacimiento no es válida');
  reasons.push(/^(\d{11})?$/.test(d('cuil')) ? null : 'El CUIL debe tener 11 dígitos');
  reasons.push(choice(d('estado_civil'), estadosCiviles, 'Falta el estado civil', 'El estado civil no es válido'));
  // Optional: a blank or `Seleccione` passes, and only an id outside the list is refused.
  reasons.push(empty(d('actividad')) || known(actividades, d('actividad')) ? null : 'La actividad no es válida');
  const email = d('email');
  reasons.push(email === '' || (email.length <= 45 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) ? null : 'El email no es válido');
  const telefono = d('telefono');
  reasons.push(telefono.length <= 45 && /^[\d\s()+-]*$/.test(telefono) ? null : 'El teléfono no es válido');
  reasons.push(choice(d('provincia'), provincias, 'Falta la provincia', 'La provincia no es válida'));
  // The valid localities depend on the province, so with an unknown province only the province is
  // reported.
  if (known(provincias, d('provincia'))) {
    reasons.push(choice(d('localidad'), localidadesDe(d('provincia')), 'Falta la localidad', 'La localidad no corresponde a la provincia'));
  }
  const calle = d('calleynumero');
  reasons.push(empty(calle) ? 'Falta la calle y número' : calle.length > 45 ? 'La calle y número es demasiado larga' : null);
  reasons.push(d('piso').length <= 2 && d('dto').length <= 2 ? null : 'El piso y el departamento admiten hasta 2 caracteres');
  reasons.push(/^(\d{4,8})?$/.test(d('cp')) ? null : 'El código postal no es válido');
  reasons.push(choice(d('situaciondomiciliaria'), situacionesDomiciliarias, 'Falta la situación domiciliaria', 'La situación domiciliaria no es válida'));
  const sede = choice(d('sede'), sedes, 'Falta la sede', 'La sede no es válida');
  // A `sede` can be in the list and still be refused here; the first reason found wins, so at most
  // one is given.
  reasons.push(sede ?? (SEDES_INTERNAS.has(d('sede')) ? 'La sede elegida no recibe solicitudes' : null));
  reasons.push(d('estado') === '1' && d('origen') === '5' && d('deviceid').length <= 200 ? null : 'Los datos de origen de la solicitud no son válidos');

  const found = reasons.filter((reason): reason is string => reason !== null);
  // Requests without a number are not looked up, so several of them can be accepted.
  if (found.length === 0 && numerodoc !== '' && store.hasDocument(d('tipodoc'), numerodoc)) found.push(DUPLICATE);
  // With two faults this reads, for example, "No se pudo registrar la solicitud<br>Falta el
  // nombre<br>Falta la sede".
  if (found.length > 0) return { ok: false, mensaje: [REFUSAL_HEAD, ...found].join('<br>') };
  return { ok: true, datos };
}
