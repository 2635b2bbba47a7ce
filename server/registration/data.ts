/** Reference data of the demo registration service: the typed lists and the localities of Argentina. */

export interface Item {
  /**
   * Kept as text, not as a number, and localidadesDe compares it by strict string equality, so '1'
   * and '01' would count as different ids. An id is unique within its own list only: '6' is 'DNI
   * Extranjero' among the document types and 'Otra' among the housing situations.
   */
  id: string;
  /**
   * The label in Spanish that goes with the id. The service tests require it to be non-empty in
   * each entry of the lookups.
   */
  nombre: string;
}

/**
 * Turns id and label pairs into Item objects, in the order given and without checking for
 * duplicate ids. Called with no pairs it returns an empty array, which localidadesDe relies on for
 * an unknown province. As a const arrow function it is not usable before this line runs, so it
 * must stay above the lists, which are built while the module loads.
 */
const items = (...pairs: Array<[string, string]>): Item[] => pairs.map(([id, nombre]) => ({ id, nombre }));

/** Document type whose request may come without a document number (the document is being issued). */
export const TIPODOC_EN_TRAMITE = '12';

/**
 * The ids jump from 6 to 12, so an id is not a position in the list: '7' names no document type,
 * and the tests expect a request with it to be refused. The last entry takes its id from
 * TIPODOC_EN_TRAMITE, so the list and the code that uses the constant cannot drift apart; the
 * constant has to be declared first.
 */
export const tiposDocumento = items(
  ['1', 'DNI'],
  ['2', 'Libreta de Enrolamiento'],
  ['3', 'Libreta Cívica'],
  ['4', 'Pasaporte'],
  ['5', 'Cédula de Identidad'],
  ['6', 'DNI Extranjero'],
  [TIPODOC_EN_TRAMITE, 'En trámite'],
);

/**
 * The list has no entry for "nothing chosen". The tests send the text 'Seleccione' for that case
 * and expect the refusal 'Falta el estado civil', so an entry with such a label should not be
 * added here.
 */
export const estadosCiviles = items(
  ['1', 'Soltero/a'],
  ['2', 'Casado/a'],
  ['3', 'Divorciado/a'],
  ['4', 'Viudo/a'],
  ['5', 'Separado/a'],
  ['6', 'Unión convivencial'],
);

/**
 * The tests look up the label 'Femenino' in this list to prove which operation was answered, so
 * renaming it breaks the routing test too.
 */
export const generos = items(['1', 'Femenino'], ['2', 'Masculino'], ['3', 'X (no binario)']);

/**
 * The entries are served in the order written here; nothing sorts them. Sorting by id as text
 * would put '10', '11' and '12' before '2', so a new entry belongs where it should be shown.
 */
export const actividades = items(
  ['1', 'Empleado/a en relación de dependencia'],
  ['2', 'Empleado/a público/a'],
  ['3', 'Trabajador/a independiente'],
  ['4', 'Monotributista'],
  ['5', 'Comerciante'],
  ['6', 'Profesional'],
  ['7', 'Docente'],
  ['8', 'Estudiante'],
  ['9', 'Jubilado/a o pensionado/a'],
  ['10', 'Tareas del hogar'],
  ['11', 'Desocupado/a'],
  ['12', 'Otra'],
);

/**
 * Unlike the activity, which the tests let through as 'Seleccione', the housing situation is
 * required: the tests expect an empty value to be refused with 'Falta la situación domiciliaria'.
 */
export const situacionesDomiciliarias = items(
  ['1', 'Propietario/a'],
  ['2', 'Inquilino/a'],
  ['3', 'Vive con familiares'],
  ['4', 'Vivienda cedida o prestada'],
  ['5', 'Vivienda social'],
  ['6', 'Otra'],
);

/** Offices where the card is handed out. 13, 14 and 15 serve internal work and take no requests. */
export const sedes = items(
  ['1', 'Sede Central - Av. San Martín 1250'],
  ['2', 'Centro de Atención Norte - Av. Libertador 4300'],
  ['3', 'Centro de Atención Sur - Av. Belgrano 2100'],
  ['4', 'Centro de Atención Oeste - Av. Rivadavia 8900'],
  ['5', 'Delegación Barrio Jardín - Calle 12 Nº 455'],
  ['6', 'Delegación Villa del Parque - Cuenca 3100'],
  ['7', 'Punto NOLTA Terminal de Ómnibus'],
  ['8', 'Punto NOLTA Estación Central'],
  ['13', 'Sede Administrativa (uso interno)'],
  ['14', 'Oficina Móvil'],
  ['15', 'Depósito de Tarjetas'],
);

/** Offices that take no card requests. */
export const SEDES_INTERNAS: ReadonlySet<string> = new Set(['13', '14', '15']);

/**
 * Shape of one row of the table below. It stays private to the module: provincias exposes the id
 * and the label, and localidadesDe exposes the localities of one province, both as Item objects.
 */
interface Province {
  /**
   * Matched exactly by localidadesDe, which does not trim or normalize its argument; the service
   * trims the value from the request before it calls.
   */
  id: string;
  nombre: string;
  /**
   * Pairs of id and label, kept in this compact form until localidadesDe converts them. In the
   * table each id is the province id followed by two digits, such as '602' in province '6' and
   * '1001' in province '10'. That is a convention for keeping ids unique; localidadesDe finds the
   * localities through the nesting and does not take the id apart.
   */
  localidades: Array<[string, string]>;
}

/** The 24 jurisdictions of Argentina with some of their localities; ids of localities are unique. */
const PROVINCES: Province[] = [
  { id: '1', nombre: 'Buenos Aires', localidades: [
    ['101', 'La Plata'], ['102', 'Mar del Plata'], ['103', 'Bahía Blanca'], ['104', 'Quilmes'], ['105', 'Lomas de Zamora'],
    ['106', 'La Matanza'], ['107', 'Tandil'], ['108', 'San Nicolás de los Arroyos'], ['109', 'Pergamino'], ['110', 'Junín'],
    ['111', 'Olavarría'], ['112', 'Necochea'], ['113', 'Morón'], ['114', 'San Isidro'], ['115', 'Tigre'],
    ['116', 'Avellaneda'], ['117', 'Lanús'], ['118', 'Luján'], ['119', 'Zárate'], ['120', 'Azul'],
  ] },
  { id: '2', nombre: 'Ciudad Autónoma de Buenos Aires', localidades: [
    ['201', 'Palermo'], ['202', 'Recoleta'], ['203', 'Belgrano'], ['204', 'Caballito'], ['205', 'San Telmo'],
    ['206', 'La Boca'], ['207', 'Flores'], ['208', 'Villa Urquiza'], ['209', 'Almagro'], ['210', 'Balvanera'],
    ['211', 'Mataderos'], ['212', 'Villa Devoto'],
  ] },
  { id: '3', nombre: 'Catamarca', localidades: [
    ['301', 'San Fernando del Valle de Catamarca'], ['302', 'Andalgalá'], ['303', 'Belén'], ['304', 'Tinogasta'], ['305', 'Santa María'],
  ] },
  { id: '4', nombre: 'Chaco', localidades: [
    ['401', 'Resistencia'], ['402', 'Presidencia Roque Sáenz Peña'], ['403', 'Villa Ángela'], ['404', 'Charata'], ['405', 'Barranqueras'],
  ] },
  { id: '5', nombre: 'Chubut', localidades: [
    ['501', 'Rawson'], ['502', 'Comodoro Rivadavia'], ['503', 'Trelew'], ['504', 'Puerto Madryn'], ['505', 'Esquel'],
  ] },
  { id: '6', nombre: 'Córdoba', localidades: [
    ['601', 'Córdoba'], ['602', 'Río Cuarto'], ['603', 'Villa María'], ['604', 'San Francisco'], ['605', 'Villa Carlos Paz'],
    ['606', 'Alta Gracia'], ['607', 'Bell Ville'], ['608', 'Jesús María'], ['609', 'Río Tercero'], ['610', 'La Falda'],
  ] },
  { id: '7', nombre: 'Corrientes', localidades: [
    ['701', 'Corrientes'], ['702', 'Goya'], ['703', 'Paso de los Libres'], ['704', 'Curuzú Cuatiá'], ['705', 'Mercedes'],
  ] },
  { id: '8', nombre: 'Entre Ríos', localidades: [
    ['801', 'Paraná'], ['802', 'Concordia'], ['803', 'Gualeguaychú'], ['804', 'Concepción del Uruguay'], ['805', 'Victoria'], ['806', 'Colón'],
  ] },
  { id: '9', nombre: 'Formosa', localidades: [
    ['901', 'Formosa'], ['902', 'Clorinda'], ['903', 'Pirané'], ['904', 'El Colorado'],
  ] },
  { id: '10', nombre: 'Jujuy', localidades: [
    ['1001', 'San Salvador de Jujuy'], ['1002', 'San Pedro de Jujuy'], ['1003', 'Palpalá'], ['1004', 'Libertador General San Martín'],
    ['1005', 'Humahuaca'], ['1006', 'Tilcara'],
  ] },
  { id: '11', nombre: 'La Pampa', localidades: [
    ['1101', 'Santa Rosa'], ['1102', 'General Pico'], ['1103', 'Toay'], ['1104', 'General Acha'],
  ] },
  { id: '12', nombre: 'La Rioja', localidades: [
    ['1201', 'La Rioja'], ['1202', 'Chilecito'], ['1203', 'Aimogasta'], ['1204', 'Chamical'],
  ] },
  { id: '13', nombre: 'Mendoza', localidades: [
    ['1301', 'Mendoza'], ['1302', 'San Rafael'], ['1303', 'Godoy Cruz'], ['1304', 'Guaymallén'], ['1305', 'Las Heras'],
    ['1306', 'Maipú'], ['1307', 'Luján de Cuyo'], ['1308', 'Tunuyán'], ['1309', 'Malargüe'],
  ] },
  { id: '14', nombre: 'Misiones', localidades: [
    ['1401', 'Posadas'], ['1402', 'Oberá'], ['1403', 'Eldorado'], ['1404', 'Puerto Iguazú'], ['1405', 'Apóstoles'],
  ] },
  { id: '15', nombre: 'Neuquén', localidades: [
    ['1501', 'Neuquén'], ['1502', 'San Martín de los Andes'], ['1503', 'Zapala'], ['1504', 'Cutral Có'], ['1505', 'Plottier'],
    ['1506', 'Villa La Angostura'],
  ] },
  { id: '16', nombre: 'Río Negro', localidades: [
    ['1601', 'Viedma'], ['1602', 'San Carlos de Bariloche'], ['1603', 'General Roca'], ['1604', 'Cipolletti'], ['1605', 'Villa Regina'],
  ] },
  { id: '17', nombre: 'Salta', localidades: [
    ['1701', 'Salta'], ['1702', 'San Ramón de la Nueva Orán'], ['1703', 'Tartagal'], ['1704', 'Metán'], ['1705', 'Cafayate'],
  ] },
  { id: '18', nombre: 'San Juan', localidades: [
    ['1801', 'San Juan'], ['1802', 'Rivadavia'], ['1803', 'Chimbas'], ['1804', 'Caucete'], ['1805', 'Jáchal'],
  ] },
  { id: '19', nombre: 'San Luis', localidades: [
    ['1901', 'San Luis'], ['1902', 'Villa Mercedes'], ['1903', 'Merlo'], ['1904', 'La Punta'],
  ] },
  { id: '20', nombre: 'Santa Cruz', localidades: [
    ['2001', 'Río Gallegos'], ['2002', 'Caleta Olivia'], ['2003', 'El Calafate'], ['2004', 'Puerto Deseado'], ['2005', 'Pico Truncado'],
  ] },
  { id: '21', nombre: 'Santa Fe', localidades: [
    ['2101', 'Santa Fe'], ['2102', 'Rosario'], ['2103', 'Rafaela'], ['2104', 'Venado Tuerto'], ['2105', 'Reconquista'],
    ['2106', 'Villa Gobernador Gálvez'], ['2107', 'Santo Tomé'], ['2108', 'Esperanza'], ['2109', 'Casilda'], ['2110', 'Cañada de Gómez'],
  ] },
  { id: '22', nombre: 'Santiago del Estero', localidades: [
    ['2201', 'Santiago del Estero'], ['2202', 'La Banda'], ['2203', 'Termas de Río Hondo'], ['2204', 'Añatuya'], ['2205', 'Frías'],
  ] },
  { id: '23', nombre: 'Tierra del Fuego, Antártida e Islas del Atlántico Sur', localidades: [
    ['2301', 'Ushuaia'], ['2302', 'Río Grande'], ['2303', 'Tolhuin'],
  ] },
  { id: '24', nombre: 'Tucumán', localidades: [
    ['2401', 'San Miguel de Tucumán'], ['2402', 'Yerba Buena'], ['2403', 'Tafí Viejo'], ['2404', 'Concepción'], ['2405', 'Banda del Río Salí'],
    ['2406', 'Tafí del Valle'],
  ] },
];

/**
 * Copies the id and the label only, so the province lookup does not carry the nested localities.
 * The copy is made once, when the module loads, and keeps the order of PROVINCES.
 */
export const provincias: Item[] = PROVINCES.map(({ id, nombre }) => ({ id, nombre }));

/** The localities of a province; none for an id that names no province. */
export function localidadesDe(idProvincia: string): Item[] {
  // For '6' this finds Córdoba and returns its ten localities. For 'Seleccione' or '99' the search
  // gives undefined, the optional access passes that on, and the fallback to an empty array makes
  // the result an empty list instead of an exception. Each call builds a new array, so a caller
  // that changes the result does not alter the table.
  return items(...(PROVINCES.find((p) => p.id === idProvincia)?.localidades ?? []));
}

/** Nationality codes that the app offers. */
export const NACIONALIDADES: ReadonlySet<string> = new Set([
  '14', '3', '17', '30', '33', '188', '42', '45', '46', '50', '61', '68', '70', '78', '92', '99', '107', '124', '125', '127',
  '174', '181', '182', '184', '186', '197', '220', '241', '57',
]);

/** The lookups by operation name; a Map, so that no name of an object's own members passes for one. */
export const LOOKUP_DATA: ReadonlyMap<string, readonly Item[]> = new Map([
  ['listarTipoDocumento', tiposDocumento],
  ['listarEstadoCivil', estadosCiviles],
  ['listarProvincia', provincias],
  ['listarActividad', actividades],
  ['listarSituacionDomiciliaria', situacionesDomiciliarias],
  ['listarGenero', generos],
  ['listarSedes', sedes],
]);
