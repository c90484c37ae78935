/**
 * The closed vocabularies shared with the back end. A member is its member name as a string literal
 * (that is also how it travels on the wire); each enumeration object lists its members in
 * declaration order under `values`, gives them by name (`EnvSticker.eco === 'eco'`) and
 * writes the text form "Enum.member" with `text`.
 */

export interface EnumDef<T extends readonly string[]> {
  /** The enumeration's own name, for example "EnvSticker". */
  readonly enumName: string;
  /** All members in declaration order. */
  readonly values: T;
  /** The text form of a member: the enumeration's name, a point and the member name. */
  text(member: T[number]): string;
  /** Whether a value is one of the members (exact spelling). */
  is(value: unknown): value is T[number];
}

export type EnumObject<T extends readonly string[]> = EnumDef<T> & { readonly [K in T[number]]: K };

/** Member type of an enumeration object: `EnumMember<typeof EnvSticker>`. */
export type EnumMember<E> = E extends EnumDef<infer T> ? T[number] : never;

/** Builds an enumeration object (exported for `ApiOptions` and tests). */
export function defineEnum<const T extends readonly string[]>(enumName: string, values: T): EnumObject<T> {
  const members = Object.fromEntries(values.map((v) => [v, v])) as { [K in T[number]]: K };
  const def: EnumDef<T> = {
    enumName,
    values: Object.freeze([...values]) as unknown as T,
    text: (member) => `${enumName}.${member}`,
    is: (value): value is T[number] =>
      typeof value === 'string' && (values as readonly string[]).includes(value),
  };
  return Object.freeze({ ...members, ...def }) as EnumObject<T>;
}

export const TravelStatus = defineEnum('TravelStatus', ['active', 'started', 'fnd']);
export type TravelStatus = EnumMember<typeof TravelStatus>;

export const RequestStatus = defineEnum('RequestStatus', [
  'pending',
  'accepted',
  'rejected',
  'validated',
  'unvalidated',
]);
export type RequestStatus = EnumMember<typeof RequestStatus>;

export const UsersType = defineEnum('UsersType', ['all', 'std', 'prof', 'unStf']);
export type UsersType = EnumMember<typeof UsersType>;

export const TravelType = defineEnum('TravelType', ['all', 'periodic', 'punctual']);
export type TravelType = EnumMember<typeof TravelType>;

export const EnvSticker = defineEnum('EnvSticker', ['all', 'eco', 'b', 'c', 'hist', 'cero']);
export type EnvSticker = EnumMember<typeof EnvSticker>;

export const CarColor = defineEnum('CarColor', [
  'white',
  'black',
  'gray',
  'silver',
  'blue',
  'red',
  'green',
  'yellow',
  'orange',
  'brown',
  'beige',
  'burgundy',
  'none',
]);
export type CarColor = EnumMember<typeof CarColor>;

export const RatingsTypes = defineEnum('RatingsTypes', [
  'driverSkills',
  'punctuality',
  'kindness',
  'cleanliness',
  'flexibility',
  'reliability',
]);
export type RatingsTypes = EnumMember<typeof RatingsTypes>;

export const DriverPreferences = defineEnum('DriverPreferences', [
  'smokingAllowed',
  'smokeFreeSpace',
  'alwaysWithMusic',
  'loveSilence',
  'loveToChat',
  'veryShy',
  'noAnimals',
  'punctualityFirst',
  'flexibleSchedule',
  'loudMusic',
  'softMusic',
  'likeToSing',
  'meetingNewPeople',
  'dontLikeToTalkMuch',
  'loveToTalk',
]);
export type DriverPreferences = EnumMember<typeof DriverPreferences>;

/** Never sent; chooses the look of `showModal`. */
export const AlertType = defineEnum('AlertType', ['success', 'warning', 'error']);
export type AlertType = EnumMember<typeof AlertType>;

/**
 * `parseEnum`: nothing or an empty text gives null; otherwise the first member,
 * in declaration order, whose name equals the text ignoring letter case; null when none does.
 * A value that is not a text gives null.
 */
export function parseEnum<T extends string>(values: readonly T[], text: unknown): T | null {
  if (typeof text !== 'string' || text === '') return null;
  const wanted = text.toLowerCase();
  for (const member of values) {
    if (member.toLowerCase() === wanted) return member;
  }
  return null;
}

const colorWords: ReadonlyArray<readonly [CarColor, readonly string[]]> = [
  ['white', ['white', 'blanco']],
  ['black', ['black', 'negro']],
  ['gray', ['gray', 'gris']],
  ['silver', ['silver', 'plata']],
  ['blue', ['blue', 'azul']],
  ['red', ['red', 'rojo']],
  ['green', ['green', 'verde']],
  ['yellow', ['yellow', 'amarillo']],
  ['orange', ['orange', 'naranja']],
  ['brown', ['brown', 'marrón']],
  ['beige', ['beige']],
  ['burgundy', ['burgundy', 'burdeos']],
];

/**
 * `carColorParser`: English member names and Spanish colour words, any letter
 * case; never gives `none` (null for anything else, also for "grey" and "none").
 */
export function carColorParser(text: unknown): CarColor | null {
  if (typeof text !== 'string') return null;
  // NFC so that a decomposed "marro\u0301n" reads like "marrón".
  const wanted = text.normalize('NFC').toLowerCase();
  for (const [color, words] of colorWords) {
    if (words.includes(wanted)) return color;
  }
  return null;
}

// ---------------------------------------------------------------------------------------
// Spanish labels shown to users.

/** `UsersType` labels. */
export const usersTypeLabels: Readonly<Record<UsersType, string>> = {
  all: 'Todos',
  std: 'Alumnos',
  prof: 'Profesores',
  unStf: 'Resto del personal',
};

/** `TravelType` labels. */
export const travelTypeLabels: Readonly<Record<TravelType, string>> = {
  all: 'Todos',
  periodic: 'Periódico',
  punctual: 'Puntual',
};

/** `EnvSticker` labels. */
export const envStickerLabels: Readonly<Record<EnvSticker, string>> = {
  all: '-',
  eco: 'ECO',
  b: 'B',
  c: 'C',
  hist: 'H',
  cero: '0',
};

/** `CarColor` labels; a vehicle without a colour also shows "N/A". */
export const carColorLabels: Readonly<Record<CarColor, string>> = {
  white: 'Blanco',
  black: 'Negro',
  gray: 'Gris',
  silver: 'Plata',
  blue: 'Azul',
  red: 'Rojo',
  green: 'Verde',
  yellow: 'Amarillo',
  orange: 'Naranja',
  brown: 'Marrón',
  beige: 'Beige',
  burgundy: 'Burdeos',
  none: 'N/A',
};

/** Label of a possibly missing colour: "N/A" when there is none. */
export function carColorLabel(color: CarColor | null | undefined): string {
  return color ? carColorLabels[color] : carColorLabels.none;
}

/** `RequestStatus` chip texts of the passenger's request list. */
export const requestStatusLabels: Readonly<Record<RequestStatus, string>> = {
  pending: 'Pendiente',
  accepted: 'Aceptado',
  rejected: 'Rechazado',
  validated: 'Finalizado',
  unvalidated: 'Finalizado',
};

/** `RatingsTypes` labels. */
export const ratingsTypeLabels: Readonly<Record<RatingsTypes, string>> = {
  driverSkills: 'Habilidad al volante',
  punctuality: 'Puntualidad',
  kindness: 'Amabilidad',
  cleanliness: 'Limpieza',
  flexibility: 'Flexibilidad',
  reliability: 'Fiabilidad',
};

/** `DriverPreferences` labels. */
export const driverPreferenceLabels: Readonly<Record<DriverPreferences, string>> = {
  smokingAllowed: 'Fumadores permitidos',
  smokeFreeSpace: 'Espacio sin humo',
  alwaysWithMusic: 'Siempre con música',
  loveSilence: 'Adoro el silencio',
  loveToChat: 'Me encanta charlar',
  veryShy: 'Soy muy tímido',
  noAnimals: 'Sin animales, por favor',
  punctualityFirst: 'Puntualidad ante todo',
  flexibleSchedule: 'Flexible con el horario',
  loudMusic: 'Música alta, sin problema',
  softMusic: 'Música suave, por favor',
  likeToSing: 'Me gusta cantar en el coche',
  meetingNewPeople: 'Me encanta conocer gente nueva',
  dontLikeToTalkMuch: 'No me gusta hablar mucho',
  loveToTalk: 'Me encanta hablar',
};
