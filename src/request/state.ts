import type { ServiceContext } from '../benefits/client';
import type { TimerHandle } from '../platform/definitions';
import type { Modal } from '../platform/web/dialogs';

/** One entry of a typed list or of the localities, exactly as the registration service gives it. */
export interface ListItem {
  id: string;
  nombre: string;
}

/**
 * The form snapshot taken at every hide of `pagFormulario`. Each value is the field's
 * value at that instant, or null for a choice list with no entry selected.
 */
export interface FormSnapshot {
  numerodoc: string;
  nombre: string;
  apellido: string;
  cuil: string;
  genero: string | null;
  fechanac: string;
  estado_civil: string | null;
  calleynumero: string;
  piso: string;
  dto: string;
  cp: string;
  email: string;
  telefono: string;
  situaciondomiciliaria: string | null;
}

/** The date being chosen in the date picker: whole day, month (1 to 12) and year. */
export interface PickerDate {
  dia: number;
  mes: number;
  anio: number;
}

/**
 * The state of the card request screen set. One object per load, created by
 * `solicitud.ts` and handed to every module; nothing of it outlives the load.
 */
export interface RequestState {
  // Caches of the typed lists, filled by their first answer with items.
  tiposDocumento: ListItem[];
  estadosCiviles: ListItem[];
  provincias: ListItem[];
  actividades: ListItem[];
  situacionesDomicilarias: ListItem[];
  generos: ListItem[];
  sedes: ListItem[];
  /** Typed lists filled since the form was last shown, or since their lookups were last asked again. */
  datosTipificados: Set<string>;
  /** Typed lists whose lookup failed since then. */
  listasFallidas: Set<string>;
  /** Set while the start-up wait under way is that of a "Reintentar", which puts no entries back. */
  esperaDeReintento: boolean;
  /** Timer of the start-up wait, while one runs. */
  chequeoCarga: TimerHandle | null;
  // Selections captured at the last show, before the lists were rebuilt.
  tipoDocSalvado: string | null;
  nacionalidadSalvada: string | null;
  localidadSalvada: string | null;
  sedeSalvada: string | null;
  profesionSalvada: string | null;
  /** Value of the last province picked. */
  provinciaSalvada: string | null;
  /** Set from the first hide of the form on. */
  datosSalvados: boolean;
  datosSalvadosForm: FormSnapshot | null;
  /** The validation number drawn at the last show of the form. */
  numValidacion: number | null;
  /** Set when the gate of section 2 passes; never cleared. */
  seccion1Valida: boolean;
  /** Set when the gate of section 3 passes; never cleared. */
  seccion2Valida: boolean;
  /** Set by the first failure dialog of the load; never cleared. */
  flagError: boolean;
  /** The date shown by the date picker while it is open. */
  fechaEnEdicion: PickerDate | null;
  /** The date picker's dialog while it is open. */
  selector: Modal | null;
  /** Set from the sending of a request until its outcome is shown. */
  enviando: boolean;
  /** Steps back through the history that the date picker asked for and that are still to come. */
  atrasPendientes: number;
  /** Set when the date picker opened while its earlier history entry was still being taken off. */
  entradaTrasAtras: boolean;
}

export function createRequestState(): RequestState {
  return {
    tiposDocumento: [],
    estadosCiviles: [],
    provincias: [],
    actividades: [],
    situacionesDomicilarias: [],
    generos: [],
    sedes: [],
    datosTipificados: new Set(),
    listasFallidas: new Set(),
    esperaDeReintento: false,
    chequeoCarga: null,
    tipoDocSalvado: null,
    nacionalidadSalvada: null,
    localidadSalvada: null,
    sedeSalvada: null,
    profesionSalvada: null,
    provinciaSalvada: null,
    datosSalvados: false,
    datosSalvadosForm: null,
    numValidacion: null,
    seccion1Valida: false,
    seccion2Valida: false,
    flagError: false,
    fechaEnEdicion: null,
    selector: null,
    enviando: false,
    atrasPendientes: 0,
    entradaTrasAtras: false,
  };
}

/** What every module of the card request screen set is handed. */
export interface RequestApp extends ServiceContext {
  doc: Document;
  state: RequestState;
  /** A number drawn uniformly from [0, 1). */
  random: () => number;
  /** The current date and time. */
  now: () => Date;
}
