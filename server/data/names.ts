/**
 * Invented project and street names: pronounceable words built from syllables, upper case, with
 * the suffixes the market uses. Initial letters are drawn from fixed lists, so some letters never
 * start a name (no project name starts with "X", no street with "Q").
 */
import type { Rng } from './rng.ts';

const words = (text: string): string[] => text.split(' ');
/** Reads "A9 B8 …" as letters with weights. */
const weights = (text: string): readonly (readonly [string, number])[] =>
  words(text).map((entry) => [entry.slice(0, 1), Number(entry.slice(1))] as const);

const VOWELS = words('A E I O U A E O');
const CONSONANTS = words('B D K L M N R S T V L R N V ST ND NT LV RV');
const ENDINGS = words(
  'A ARA ELLE INA ORA ON EN IS IA ANO ETTE ERA ANTE OVA ICE AR EL AN IO ESSA ONE ITA OLA ERO ISTA ENTA AIRE OR UM ARIS',
);

/** Initial letters of project names with their weights: no "X", few "Q", "Y", "Z". */
export const NAME_INITIALS = weights(
  'A9 B8 C8 D5 E6 F3 G5 H4 I2 J2 K4 L7 M8 N3 O4 P6 Q1 R6 S9 T5 U1 V5 W3 Y1 Z1',
);

/** Initial letters of street names: no "Q". */
export const STREET_INITIALS = weights(
  'A6 B8 C7 D4 E4 F2 G4 H4 I1 K6 L6 M7 N3 O2 P5 R4 S8 T6 U2 V3 W3 Y2 Z1',
);

const isVowel = (letter: string): boolean => 'AEIOU'.includes(letter);

/** A pronounceable invented word starting with the given letter. */
export function word(rng: Rng, initial: string): string {
  let text = isVowel(initial)
    ? initial + rng.pick(['L', 'R', 'M', 'N', 'V', 'ST', 'D', 'LD', 'RN']) + rng.pick(VOWELS)
    : initial === 'Q'
      ? 'QU' + rng.pick(['A', 'E', 'I'])
      : initial + rng.pick(VOWELS);
  if (rng.chance(0.35)) text += rng.pick(CONSONANTS) + rng.pick(VOWELS);
  text += rng.pick(CONSONANTS) + rng.pick(ENDINGS);
  // Vowel clusters at the joins read badly: drop the second vowel of a pair.
  return text.replace(/([AEIOU])[AEIOU]/g, '$1');
}

const CONDO_SUFFIXES = words(
  'RESIDENCES GARDENS COURT PARK TOWERS SUITES LOFT CONDOMINIUM MANSIONS HEIGHTS VIEW POINT REGENCY PLACE LODGE APARTMENTS VILLE GROVE HILLS BAY RESIDENCE PEAK VISTA LAKESIDE ONE',
);
const LANDED_SUFFIXES = 'VILLAS|TERRACE|GREEN|ESTATE|COVE|MEWS|HOUSES|GARDEN ESTATE'.split('|');
const EC_SUFFIXES = words('RESIDENCES PARC GARDENS GREEN VILLE SPRINGS WATERS');

export type Kind = 'condo' | 'landed' | 'ec';

/** A project name of the given kind. */
export function projectName(rng: Rng, kind: Kind): string {
  const initial = rng.weighted(NAME_INITIALS);
  const suffixes = kind === 'landed' ? LANDED_SUFFIXES : kind === 'ec' ? EC_SUFFIXES : CONDO_SUFFIXES;
  const shape = rng.weighted([
    ['word suffix', 60],
    ['word', 14],
    ['word word', 10],
    ['the word', 5],
    ['number word', 1.4],
    ['number at word', 0.8],
    ['at word', 0.3],
  ] as const);
  const w = word(rng, initial);
  switch (shape) {
    case 'word suffix':
      return `${w} ${rng.pick(suffixes)}`;
    case 'word':
      return w;
    case 'word word':
      return `${w} ${word(rng, rng.weighted(NAME_INITIALS))}`;
    case 'the word':
      // "THE …" names all start with T: keep the letter spread by using them sparingly.
      return `THE ${w}`;
    case 'number word':
      return `${rng.int(1, 99)} ${w}`;
    case 'number at word':
      return `${rng.int(1, 30)}@${w}`;
    case 'at word':
      return `@${w}`;
  }
}

const STREET_TYPES = words(
  'ROAD ROAD ROAD AVENUE STREET DRIVE CRESCENT LANE CLOSE WALK RISE HILL PARK VIEW TERRACE PLACE GROVE WAY LINK GARDENS',
);

/** A street name; some follow the local "JALAN …" and "LORONG …" forms. */
export function streetName(rng: Rng): string {
  const shape = rng.weighted([
    ['word type', 70],
    ['jalan', 12],
    ['lorong', 6],
    ['numbered', 12],
  ] as const);
  switch (shape) {
    case 'word type':
      return `${word(rng, rng.weighted(STREET_INITIALS))} ${rng.pick(STREET_TYPES)}`;
    case 'jalan':
      return `JALAN ${word(rng, rng.weighted(STREET_INITIALS))}`;
    case 'lorong':
      return `LORONG ${rng.int(1, 9)} ${word(rng, rng.weighted(STREET_INITIALS))}`;
    case 'numbered':
      return `${word(rng, rng.weighted(STREET_INITIALS))} ${rng.pick(['AVENUE', 'STREET', 'ROAD', 'DRIVE'])} ${rng.int(1, 12)}`;
  }
}
