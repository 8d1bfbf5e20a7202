// The motif library: every subject a prompt can name is drawn by one of these.
import { animals } from './animals';
import { boats } from './boats';
import { buildings } from './buildings';
import { landscape, plants, sky } from './nature';
import { people } from './people';
import type { Family, Motif } from './shapes';
import { food, interior, objects, vehicles } from './things';

export { FAMILIES, type Family, type Motif, type Paint, type Place } from './shapes';

/**
 * The order sets precedence: when two motifs share a word or a name, the earlier one is found.
 */
export const MOTIFS: readonly Motif[] = [
  ...people,
  ...animals,
  ...boats,
  ...buildings,
  ...plants,
  ...vehicles,
  ...food,
  ...sky,
  ...landscape,
  ...interior,
  ...objects,
];

/**
 * Filled once, when the module loads; later changes to a motif's words are not picked up.
 */
const byWord = new Map<string, Motif>();
for (const motif of MOTIFS)
  for (const word of motif.words) if (!byWord.has(word)) byWord.set(word, motif);

/**
 * Matches exactly, with no change of case or ending, and gives undefined for an unknown word.
 */
export function motifForWord(word: string): Motif | undefined {
  return byWord.get(word);
}

/**
 * Throws on an unknown name, so callers need no check.
 */
export function motifNamed(name: string): Motif {
  const motif = MOTIFS.find((m) => m.name === name);
  if (!motif) throw new Error(`No motif named "${name}"`);
  return motif;
}

/**
 * Returns a new array in library order, but the motifs in it are shared.
 */
export function motifsOf(family: Family): Motif[] {
  return MOTIFS.filter((m) => m.family === family);
}
