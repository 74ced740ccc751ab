/*
 * Fills the catalogue tables with their starting rows. Ids come from three places: some lists
 * write them out, some take them from the position in the array, and lines compute them from the
 * brand id and the position. `up` turns each list into row objects and inserts parents before
 * children, because lines point to brands, maintenance types to categories, and part references to
 * both vehicle and maintenance types. Since other tables store these ids, the order of the
 * position-based lists matters as much as their content.
 */
import type { Kysely } from 'kysely';

// The catalogues as the app ships with them. The ids of types, classes,
// engines, bodies and brands are the ones the app's type filter table names
// (see contrato/reglas/filtroTipo.ts): a new entry takes a new id, an existing id
// never changes its meaning.

const PAISES = [
  'Colombia', 'Alemania', 'Argentina', 'Bolivia', 'Brasil', 'Canadá', 'Chile', 'China', 'Corea del Sur',
  'Costa Rica', 'Ecuador', 'España', 'Estados Unidos', 'Francia', 'India', 'Italia', 'Japón', 'México',
  'Panamá', 'Paraguay', 'Perú', 'Reino Unido', 'República Checa', 'Suecia', 'Tailandia', 'Turquía',
  'Uruguay', 'Venezuela',
];

/**
 * Pairs of code and name. The id is not written here but comes from the position, so 'CC' gets 1,
 * 'NIT' gets 3 and 'DIE' gets 9. Add new types at the end: one inserted in the middle would shift
 * the ids after it, and property cards refer to them through `propietario_tipo_doc_id`.
 */
const TIPOS_DOCUMENTO: [string, string][] = [
  ['CC', 'Cédula de ciudadanía'],
  ['CE', 'Cédula de extranjería'],
  ['NIT', 'Número de Identificación Tributaria'],
  ['PA', 'Pasaporte'],
  ['TI', 'Tarjeta de identidad'],
  ['RC', 'Registro civil'],
  ['PEP', 'Permiso especial de permanencia'],
  ['PPT', 'Permiso por protección temporal'],
  ['DIE', 'Documento de identificación extranjero'],
];

// Each name holds the class word the property card keys its optional fields on.
const TIPOS_VEHICULO: [number, string, string][] = [
  [1, 'Automóvil', 'Sedán, hatchback, coupé y demás vehículos de pasajeros'],
  [2, 'Camioneta', 'Camionetas, SUV y pick-ups'],
  [3, 'Motocicleta', 'Motos urbanas, scooters y de doble propósito'],
  [4, 'Camión', 'Camiones rígidos de carga'],
  [5, 'Bus', 'Buses y busetas de pasajeros'],
  [6, 'Microbús', 'Vans y microbuses de pasajeros'],
  [7, 'Tractocamión', 'Tracto para semirremolque'],
  [8, 'Volqueta', 'Volquetas de obra y minería'],
  [9, 'Maquinaria agrícola', 'Tractores y vehículos de uso agrícola'],
  [10, 'Automóvil eléctrico', 'Vehículos de pasajeros 100 % eléctricos'],
];

/**
 * Tuples of id, name and description. The id is written out, so rows may be reordered without
 * changing what a stored `id_clase` means.
 */
const CLASES_VEHICULO: [number, string, string][] = [
  [1, 'Uso personal', 'Particular, de uso personal o familiar'],
  [2, 'Uso comercial', 'Trabajo, reparto o servicio a terceros'],
  [3, 'Uso oficial', 'Entidades públicas y fuerza pública'],
  [4, 'Taxi', 'Transporte público individual de pasajeros'],
  [5, 'Servicio especial', 'Transporte escolar, empresarial o de turismo; maquinaria de uso especial'],
  [6, 'Transporte de carga', 'Carga general, a granel o de obra'],
];

/**
 * Ids run from 1 to 19 and then jump to 30, the catch-all entry. The gap is harmless because ids
 * are inserted as written, but code must not treat the highest id as the number of engines or use
 * an id as an array index.
 */
const TIPOS_MOTOR: [number, string, string][] = [
  [1, 'Gasolina', 'Combustión interna de ciclo Otto'],
  [2, 'Diésel', 'Combustión interna por compresión'],
  [3, 'Gas natural vehicular (GNV)', 'Motor dedicado o convertido a gas natural'],
  [4, 'Turbodiésel', 'Diésel con turbocompresor e inyección directa'],
  [5, 'Híbrido (HEV)', 'Combustión y motor eléctrico, sin recarga externa'],
  [6, 'Monocilíndrico 2 tiempos', 'Motos de baja cilindrada'],
  [7, 'Monocilíndrico 4 tiempos', 'El motor de la mayoría de motos de trabajo'],
  [8, 'Eléctrico', 'Motor eléctrico de batería, sin combustión'],
  [9, 'Híbrido enchufable (PHEV)', 'Combustión y batería que se recarga desde la red'],
  [10, 'Híbrido ligero (MHEV)', 'Combustión asistida por un sistema eléctrico de 48 V'],
  [11, 'Bicilíndrico en línea', 'Motos de media cilindrada'],
  [12, 'Bicilíndrico en V', 'Motos custom y de turismo'],
  [13, 'Bicilíndrico bóxer', 'Cilindros opuestos'],
  [14, 'Tricilíndrico', 'Tres cilindros en línea'],
  [15, 'Tetracilíndrico en línea', 'Motos deportivas y de alta cilindrada'],
  [16, 'V4', 'Cuatro cilindros en V'],
  [17, 'Seis cilindros en línea', 'Motos de gran turismo'],
  [18, 'Monocilíndrico con transmisión CVT', 'Scooters automáticos'],
  [19, 'Eléctrico de buje', 'Motor en la rueda, motos eléctricas urbanas'],
  [30, 'Otro', 'Otro tipo de motor, o no aplica'],
];

/**
 * Ids do not group bodies by kind: the motorcycle bodies are 10, 11, 12 and 17, with truck and bus
 * bodies in between. A range test such as 10 to 12 would therefore miss 'Deportiva', so select
 * bodies by listing their ids.
 */
const CARROCERIAS: [number, string, string][] = [
  [1, 'Sedán', 'Tres volúmenes, cuatro puertas'],
  [2, 'Hatchback', 'Dos volúmenes con portón trasero'],
  [3, 'SUV', 'Vehículo utilitario deportivo'],
  [4, 'Pick-up doble cabina', 'Cabina de cuatro puertas con platón'],
  [5, 'Van', 'Furgoneta cerrada de carga o pasajeros'],
  [6, 'Coupé', 'Dos puertas'],
  [7, 'Convertible', 'Techo plegable'],
  [8, 'Station wagon', 'Sedán con zona de carga extendida'],
  [9, 'Crossover', 'Carrocería de SUV sobre plataforma de automóvil'],
  [10, 'Urbana (naked)', 'Moto sin carenado'],
  [11, 'Scooter', 'Moto de plataforma con transmisión automática'],
  [12, 'Doble propósito', 'Moto para vía y trocha'],
  [13, 'Especial (adaptada)', 'Carrocería adaptada: sidecar, ambulancia, grúa, implemento agrícola'],
  [14, 'Plataforma / tracto', 'Plataforma de carga o tracto con quinta rueda'],
  [15, 'Volco', 'Caja basculante para material a granel'],
  [16, 'Bus de pasajeros', 'Carrocería cerrada de pasajeros'],
  [17, 'Deportiva', 'Moto con carenado completo'],
];

/**
 * Ids come in three runs, 1 to 16, 49 to 62 and 78 to 91. Each one is also a key of `LINEAS` and
 * the base of that brand's line ids, so renumbering a brand would move all its lines as well. A
 * new brand needs an entry in `LINEAS` too if it is to offer any line.
 */
const MARCAS: [number, string][] = [
  [1, 'Mahindra'], [2, 'Chevrolet'], [3, 'Mazda'], [4, 'Ford'], [5, 'Kia'], [6, 'Nissan'], [7, 'Renault'],
  [8, 'Suzuki'], [9, 'Mitsubishi'], [10, 'Hyundai'], [11, 'BMW'], [12, 'Volkswagen'], [13, 'Mercedes-Benz'],
  [14, 'BYD'], [15, 'Peugeot'], [16, 'Toyota'],
  [49, 'Honda'], [50, 'Yamaha'], [51, 'Bajaj'], [52, 'AKT'], [53, 'TVS'], [54, 'Hero'], [55, 'KTM'],
  [56, 'Kawasaki'], [57, 'Victory'], [58, 'Royal Enfield'], [59, 'Harley-Davidson'], [60, 'Ducati'],
  [61, 'Kymco'], [62, 'Piaggio'],
  [78, 'Otra marca'], [79, 'Volvo'], [80, 'Scania'], [81, 'Kenworth'], [82, 'Hino'], [83, 'Freightliner'],
  [84, 'International'], [85, 'Foton'], [86, 'Dongfeng'], [87, 'Isuzu'], [88, 'Iveco'], [89, 'JAC'],
  [90, 'Sinotruk'], [91, 'JMC'],
];

// Line ids are the brand id times 100 plus the line's position.
const LINEAS: Record<number, string[]> = {
  1: ['KUV100', 'XUV500', 'Scorpio', 'Pik Up', 'e2o', 'Tractor 575 DI'],
  2: ['Spark GT', 'Onix', 'Sail', 'Tracker', 'Captiva', 'Colorado', 'D-Max', 'N300', 'NPR', 'NQR Bus', 'Bolt EV'],
  3: ['Mazda 2', 'Mazda 3', 'CX-30', 'CX-5', 'BT-50'],
  4: ['Fiesta', 'Focus', 'Escape', 'Explorer', 'Ranger'],
  5: ['Picanto', 'Rio', 'Sportage', 'Sorento', 'EV6'],
  6: ['March', 'Versa', 'Sentra', 'Kicks', 'Frontier', 'Urvan', 'Leaf'],
  7: ['Kwid', 'Sandero', 'Logan', 'Stepway', 'Duster', 'Koleos', 'Oroch', 'Master', 'Kangoo', 'Zoe'],
  8: ['Swift', 'Vitara', 'Jimny', 'APV', 'GN 125', 'Gixxer 150', 'V-Strom 650'],
  9: ['Mirage', 'ASX', 'Outlander', 'Montero Sport', 'L200', 'Tractor MT 180'],
  10: ['Grand i10', 'Accent', 'Creta', 'Tucson', 'Santa Fe', 'H-1', 'County', 'Kona Eléctrico', 'Ioniq 5'],
  11: ['Serie 3', 'X1', 'X3', 'X5', 'G 310 R', 'R 1250 GS', 'K 1600 GT'],
  12: ['Gol', 'Polo', 'Virtus', 'T-Cross', 'Tiguan', 'Amarok', 'ID.4'],
  13: ['Clase A', 'Clase C', 'GLC', 'Sprinter', 'Atego', 'OF 1721', 'Unimog'],
  14: ['Dolphin', 'Seal', 'Yuan Plus', 'Song Plus', 'Tang'],
  15: ['208', '2008', '3008', '5008', 'Partner', 'e-208'],
  16: ['Yaris', 'Corolla', 'Corolla Cross', 'RAV4', 'Fortuner', 'Prado', 'Hilux', 'Land Cruiser', 'bZ4X'],
  49: ['City', 'Civic', 'CB 125F', 'CB 190R', 'XR 150L', 'Navi', 'PCX 160'],
  50: ['YBR 125', 'FZ 2.0', 'XTZ 150', 'NMAX', 'Crypton', 'MT-03'],
  51: ['Boxer CT 100', 'Discover 125', 'Pulsar NS 200', 'Dominar 400'],
  52: ['NKD 125', 'CR4 125', 'Dynamic Pro', 'TTR 200'],
  53: ['Sport 100', 'Raider 125', 'Apache RTR 160', 'NTorq 125'],
  54: ['Eco Deluxe', 'Splendor', 'Hunk 160R', 'Xpulse 200'],
  55: ['Duke 200', 'Duke 390', 'RC 200', 'Adventure 390'],
  56: ['Z400', 'Ninja 400', 'Versys 650', 'KLR 650'],
  57: ['Advance R 110', 'Bomber 125', 'Nitro 125', 'MRX 150'],
  58: ['Hunter 350', 'Classic 350', 'Meteor 350', 'Himalayan'],
  59: ['Sportster S', 'Fat Boy', 'Street Glide', 'Pan America'],
  60: ['Scrambler', 'Monster', 'Multistrada V2', 'Panigale V4'],
  61: ['Agility', 'Twist 125', 'Like 150i', 'AK 550'],
  62: ['Liberty 150', 'Vespa Primavera', 'Vespa GTS', 'Beverly 300'],
  78: ['Otra línea'],
  79: ['FH', 'FM', 'FMX', 'VM', 'B8R'],
  80: ['Serie P', 'Serie G', 'Serie R', 'K 310'],
  81: ['T680', 'T800', 'T880', 'W900'],
  82: ['Dutro', 'Serie 500 FC', 'Serie 500 GH', 'AK'],
  83: ['M2 106', 'Columbia', 'Cascadia', '114SD'],
  84: ['MV', 'HV', 'LT', 'WorkStar 7600'],
  85: ['Aumark', 'Auman EST', 'View CS2', 'AUV', 'Lovol TB 504'],
  86: ['Captain', 'Duolika', 'KL 6x4', 'EQ6700', 'DF 404'],
  87: ['ELF 300', 'ELF 600', 'Forward FVR'],
  88: ['Daily', 'Tector', 'Stralis', 'Trakker'],
  89: ['Serie N 1040', 'Serie N 1061', 'Gallop K7', 'Sunray', 'HK6 Bus'],
  90: ['HOWO A7', 'HOWO TX', 'Sitrak C7H'],
  91: ['Carrying', 'N720', 'Vigus'],
};

/**
 * Ids follow the position, so 'Gasolina corriente' is 1, 'Electricidad' is 6 and 'Hidrógeno' is 7.
 * `vehiculo_combustibles` stores these numbers; append new fuels rather than sorting them in.
 */
const COMBUSTIBLES = [
  'Gasolina corriente', 'Gasolina extra', 'Diésel (ACPM)', 'Gas natural vehicular (GNV)',
  'Gas licuado de petróleo (GLP)', 'Electricidad', 'Hidrógeno',
];

/**
 * Position gives the id here as well, from 'Bogotá' as 1 to 'Neiva' as 16. The list is not
 * alphabetical, and sorting it would make a stored `ciudad_id` point to a different city.
 */
const CIUDADES = [
  'Bogotá', 'Medellín', 'Cali', 'Barranquilla', 'Bucaramanga', 'Cartagena', 'Pereira', 'Manizales',
  'Cúcuta', 'Ibagué', 'Santa Marta', 'Villavicencio', 'Pasto', 'Armenia', 'Popayán', 'Neiva',
];

// The kind of a maintenance item is read from its category's name (oil,
// filter, fluid, anything else a system), so the names carry those words.
const CATEGORIAS_MANTENIMIENTO = [
  'Aceites y lubricantes', 'Filtros', 'Líquidos y fluidos', 'Frenos', 'Suspensión y dirección',
  'Sistema eléctrico', 'Llantas', 'Motor y transmisión', 'Revisión general',
];

/**
 * The same six words as the check on `tipos_mantenimiento.unidad_frecuencia`. The type catches a
 * misspelt unit when compiling, before the database would reject the insert; a new unit has to be
 * allowed in both places. Schedule items in `parametros_operativos` use 'mll' and 'h/t' instead,
 * so a unit copied from here to there needs translating when it is 'millas' or 'horas'.
 */
type Unidad = 'km' | 'millas' | 'horas' | 'dias' | 'semanas' | 'meses';
/**
 * Each tuple holds id, name, category id, default action, suggested interval and its unit. The
 * category id is the position in `CATEGORIAS_MANTENIMIENTO` counted from 1: 'Pastillas de freno'
 * has 4, hence 'Frenos', and is suggested every 20000 km. Reordering the categories would silently
 * reassign these rows. The last entry has a null interval, meaning no suggestion, yet keeps
 * 'meses' because the unit column does not accept null.
 */
const TIPOS_MANTENIMIENTO: [number, string, number, string, number | null, Unidad][] = [
  [1, 'Cambio de aceite de motor', 1, 'Cambiar aceite y revisar nivel', 5000, 'km'],
  [2, 'Aceite de caja de cambios', 1, 'Cambiar aceite de la transmisión', 40000, 'km'],
  [3, 'Aceite de diferencial', 1, 'Cambiar aceite del diferencial', 40000, 'km'],
  [4, 'Aceite de motor por horas de uso', 1, 'Cambiar aceite según el horómetro', 250, 'horas'],
  [5, 'Lubricación de cadena', 1, 'Limpiar y lubricar la cadena', 500, 'km'],
  [6, 'Engrase de chasis', 1, 'Engrasar suspensión, dirección y quinta rueda', 2, 'semanas'],
  [7, 'Filtro de aceite', 2, 'Cambiar filtro de aceite', 5000, 'km'],
  [8, 'Filtro de aire del motor', 2, 'Limpiar o cambiar filtro de aire', 10000, 'km'],
  [9, 'Filtro de combustible', 2, 'Cambiar filtro de combustible', 20000, 'km'],
  [10, 'Filtro de cabina', 2, 'Cambiar filtro del aire acondicionado', 12, 'meses'],
  [11, 'Separador de agua (diésel)', 2, 'Drenar y cambiar el separador', 30000, 'km'],
  [12, 'Líquido de frenos', 3, 'Cambiar y purgar el sistema de frenos', 24, 'meses'],
  [13, 'Refrigerante', 3, 'Cambiar refrigerante y revisar mangueras', 40000, 'km'],
  [14, 'Líquido de dirección hidráulica', 3, 'Revisar nivel y cambiar si es necesario', 50000, 'km'],
  [15, 'Líquido limpiaparabrisas', 3, 'Rellenar el depósito', 30, 'dias'],
  [16, 'Pastillas de freno', 4, 'Revisar desgaste y cambiar', 20000, 'km'],
  [17, 'Discos de freno', 4, 'Medir espesor; rectificar o cambiar', 60000, 'km'],
  [18, 'Amortiguadores', 5, 'Revisar fugas y rendimiento', 50000, 'km'],
  [19, 'Alineación y balanceo', 5, 'Alinear y balancear', 10000, 'km'],
  [20, 'Batería', 6, 'Revisar bornes, carga y nivel', 6, 'meses'],
  [21, 'Luces y direccionales', 6, 'Revisar todas las luces', 30, 'dias'],
  [22, 'Rotación de llantas', 7, 'Rotar llantas', 10000, 'km'],
  [23, 'Presión de llantas', 7, 'Revisar y ajustar la presión', 2, 'semanas'],
  [24, 'Correa de repartición', 8, 'Cambiar correa y tensor', 60000, 'km'],
  [25, 'Bujías', 8, 'Cambiar bujías', 30000, 'km'],
  [26, 'Kit de arrastre', 8, 'Cambiar cadena, piñón y corona', 15000, 'km'],
  [27, 'Servicio programado (odómetro en millas)', 9, 'Servicio según el manual del fabricante', 5000, 'millas'],
  [28, 'Revisión general', 9, 'Inspección completa del vehículo', 6, 'meses'],
  [29, 'Batería de alto voltaje', 6, 'Diagnóstico del estado de la batería', 12, 'meses'],
  [30, 'Filtro hidráulico', 2, 'Cambiar filtro del sistema hidráulico', 500, 'horas'],
  [31, 'Inspección de carrocería', 9, 'Revisar golpes, óxido y ajustes', null, 'meses'],
];

// [vehicle type, maintenance type, reference, suggested brand]
const REFERENCIAS: [number, number, string, string | null][] = [
  [1, 1, 'Aceite sintético 5W-30 API SP, 4 L', 'Mobil 1'],
  [1, 7, 'Filtro de aceite PH6607', 'Fram'],
  [1, 8, 'Filtro de aire CA10171', 'Fram'],
  [1, 12, 'Líquido de frenos DOT 4, 500 ml', 'Bosch'],
  [1, 13, 'Refrigerante orgánico 50/50 listo para usar, galón', 'Prestone'],
  [1, 16, 'Pastillas de freno delanteras cerámicas', 'Bosch'],
  [1, 20, 'Batería 42 MF 12 V', 'MAC'],
  [1, 25, 'Bujía de iridio FR7KI332S', 'Bosch'],
  [2, 1, 'Aceite sintético 5W-40 API SP/CK-4, galón', 'Castrol'],
  [2, 7, 'Filtro de aceite W 712/75', 'Mann-Filter'],
  [2, 9, 'Filtro de combustible diésel WK 8158', 'Mann-Filter'],
  [2, 16, 'Pastillas de freno delanteras semimetálicas', 'Brembo'],
  [2, 18, 'Amortiguador delantero de gas', 'Monroe'],
  [3, 1, 'Aceite 10W-40 4T JASO MA2, 1 L', 'Motul'],
  [3, 5, 'Lubricante de cadena en aerosol, 400 ml', 'Motul'],
  [3, 7, 'Filtro de aceite HF204', 'Hiflofiltro'],
  [3, 25, 'Bujía CR7HSA', 'NGK'],
  [3, 26, 'Kit de arrastre 428H, 118 eslabones', 'DID'],
  [4, 1, 'Aceite 15W-40 API CK-4, balde de 5 galones', 'Shell Rimula R4'],
  [4, 6, 'Grasa de litio EP2 multipropósito', 'Mobilgrease'],
  [4, 7, 'Filtro de aceite LF3000', 'Fleetguard'],
  [4, 9, 'Filtro de combustible FS1280', 'Fleetguard'],
  [4, 11, 'Separador de agua FS19732', 'Fleetguard'],
  [5, 1, 'Aceite 15W-40 API CK-4, balde de 5 galones', 'Mobil Delvac'],
  [5, 8, 'Filtro de aire AF25139M', 'Fleetguard'],
  [5, 16, 'Bandas de freno de tambor', 'Fras-le'],
  [6, 1, 'Aceite 10W-30 API SP, galón', 'Castrol'],
  [6, 7, 'Filtro de aceite W 712/83', 'Mann-Filter'],
  [6, 16, 'Pastillas de freno delanteras', 'Bosch'],
  [7, 1, 'Aceite 15W-40 API CK-4, balde de 5 galones', 'Chevron Delo 400'],
  [7, 6, 'Grasa para quinta rueda', 'Mobilgrease'],
  [7, 9, 'Filtro de combustible FF5488', 'Fleetguard'],
  [8, 1, 'Aceite 15W-40 API CK-4, balde de 5 galones', 'Shell Rimula R4'],
  [8, 3, 'Aceite de diferencial 85W-140 GL-5', 'Mobilube'],
  [8, 6, 'Grasa de litio EP2 multipropósito', 'Mobilgrease'],
  [9, 4, 'Aceite 15W-40 para tractor, galón', 'Mobil Delvac'],
  [9, 8, 'Filtro de aire primario P181052', 'Donaldson'],
  [9, 30, 'Filtro hidráulico HF6177', 'Fleetguard'],
  [10, 10, 'Filtro de cabina con carbón activado', 'Bosch'],
  [10, 12, 'Líquido de frenos DOT 4 de baja viscosidad', 'Bosch'],
  [10, 16, 'Pastillas de freno de baja emisión de polvo', 'Brembo'],
  [10, 29, 'Diagnóstico de batería de alto voltaje en concesionario', null],
];

/**
 * Every row carries an explicit id, so running this against tables that already hold these rows
 * fails on the primary key instead of adding duplicates. The tables themselves must already exist.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // For plain name lists. The array index starts at 0 and ids at 1, so in `PAISES` 'Colombia'
  // becomes 1, 'Alemania' 2 and 'Venezuela' 28. Countries after the first are in alphabetical
  // order, but a new one still belongs at the end, otherwise the ids of those after it would
  // change.
  const enOrden = (nombres: string[]) => nombres.map((nombre, i) => ({ id: i + 1, nombre }));
  // For lists that write their own ids. It only names the parts of each tuple after the table's
  // columns, so the position of a row has no effect on its id.
  const descritos = (filas: [number, string, string][]) => filas.map(([id, nombre, descripcion]) => ({ id, nombre, descripcion }));

  await db.insertInto('paises').values(enOrden(PAISES)).execute();
  // The tuple puts the code before the name, the reverse of the column order; naming the
  // properties keeps the two from being swapped.
  await db.insertInto('tipos_documento').values(TIPOS_DOCUMENTO.map(([codigo, nombre], i) => ({ id: i + 1, nombre, codigo }))).execute();
  // Vehicle types must be in place before the part references at the end, which point to them
  // through `tipo_id`.
  await db.insertInto('tipos_vehiculo').values(descritos(TIPOS_VEHICULO)).execute();
  await db.insertInto('clases_vehiculo').values(descritos(CLASES_VEHICULO)).execute();
  await db.insertInto('tipos_motor').values(descritos(TIPOS_MOTOR)).execute();
  await db.insertInto('carrocerias').values(descritos(CARROCERIAS)).execute();
  // Brands go in ahead of the lines, whose `marca_id` has to find its brand.
  await db.insertInto('marcas').values(MARCAS.map(([id, nombre]) => ({ id, nombre }))).execute();
  // `Object.entries` returns the brand ids as strings, so `Number` restores them for both the
  // arithmetic and `marca_id`. For brand 2, 'Spark GT' at index 0 gets 2 * 100 + 0 + 1 = 201 and
  // 'Bolt EV' at index 10 gets 211. A brand has room for 100 lines: the 101st of brand 1 would get
  // 201 and collide with brand 2. New lines go at the end of their brand's list, since vehicles
  // store the computed id in `linea_id`.
  await db
    .insertInto('lineas')
    .values(Object.entries(LINEAS).flatMap(([marca, nombres]) => nombres.map((nombre, i) => ({ id: Number(marca) * 100 + i + 1, marca_id: Number(marca), nombre }))))
    .execute();
  await db.insertInto('combustibles').values(enOrden(COMBUSTIBLES)).execute();
  await db.insertInto('ciudades').values(enOrden(CIUDADES)).execute();
  // Must run before the maintenance types, whose category numbers are the positions assigned here.
  await db.insertInto('categorias_mantenimiento').values(enOrden(CATEGORIAS_MANTENIMIENTO)).execute();
  // The null interval of 'Inspección de carrocería' is stored as null, not 0, so readers have to
  // handle an entry without a suggestion.
  await db
    .insertInto('tipos_mantenimiento')
    .values(
      TIPOS_MANTENIMIENTO.map(([id, nombre, categoria_id, accion_default, valor_frecuencia_sugerido, unidad_frecuencia]) => ({
        id, nombre, categoria_id, accion_default, valor_frecuencia_sugerido, unidad_frecuencia,
      })),
    )
    .execute();
  // Runs last because each row needs its vehicle type and its maintenance type. The id is again
  // the position: the tuple [3, 25, 'Bujía CR7HSA', 'NGK'] is the 17th, so it gets id 17 and links
  // motorcycles to 'Bujías'. A null brand, as in the final row, means that none is suggested.
  await db
    .insertInto('referencias_repuesto')
    .values(REFERENCIAS.map(([tipo_id, tipo_mant_id, referencia_completa, marca_sugerida], i) => ({ id: i + 1, tipo_id, tipo_mant_id, referencia_completa, marca_sugerida })))
    .execute();
}
