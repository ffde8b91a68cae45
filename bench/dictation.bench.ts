// parseDictation of a 40-word sentence against a 2,000-article catalogue.
// Target: under 2 ms per sentence (the catalogue's tokens are computed in each call).
import { type CatalogEntry, parseDictation } from '../packages/quillon/src/dictation.ts';

const ARTICLES = 2000;
const RUNS = 500;
const KINDS = [
  'Tube',
  'Robinet',
  'Câble',
  'Sac',
  'Carrelage',
  'Peinture',
  'Prise',
  'Disjoncteur',
  'Plinthe',
  'Joint',
];
const QUALITIES = [
  'cuivre',
  'PER',
  'acrylique',
  'mural',
  'étanche',
  'blanc',
  'gris',
  'renforcé',
  'mat',
  'satiné',
];

/**
 * The quality changes every ten articles, so kind and quality give 100 pairs before repeating, and
 * the model number keeps each name unique. Article 25 is "Peinture acrylique modèle 25 de 25 mm",
 * sold by "u".
 */
function catalogue(): CatalogEntry[] {
  return Array.from({ length: ARTICLES }, (_, i) => ({
    id: `item-${i}`,
    name: `${KINDS[i % KINDS.length]} ${QUALITIES[Math.floor(i / 10) % QUALITIES.length]} modèle ${i} de ${i % 90} mm`,
    unit: i % 3 === 0 ? 'ml' : 'u',
  }));
}

/**
 * Mixes numbers in words, a decimal quantity, names close to the catalogue's and a passage that
 * names no article.
 */
const SENTENCE =
  'Trois sacs de ciment gris, deux cent cinquante mètres de câble cuivre renforcé, douze robinets ' +
  'mural blanc et 2,5 m2 de carrelage satiné puis jouj sa3a dyal lkhedma, quatre prises étanches, ' +
  'cinq plinthes mat, six joints et un forfait déplacement';

export default async function dictationBench(): Promise<void> {
  const entries = catalogue();
  const words = SENTENCE.split(/\s+/).length;
  // Fifty untimed calls let the JIT compile the parser before the clock starts.
  for (let i = 0; i < 50; i++) parseDictation(SENTENCE, entries);
  const start = performance.now();
  let lines = 0;
  for (let i = 0; i < RUNS; i++) lines = parseDictation(SENTENCE, entries).length;
  // An average over the 500 runs, not a median, so a pause during any of them counts in the
  // result.
  const perSentence = (performance.now() - start) / RUNS;
  console.log(`sentence: ${words} words, ${lines} proposals; catalogue: ${ARTICLES} articles (${RUNS} runs)`);
  console.log(
    `parseDictation: ${perSentence.toFixed(3)} ms per sentence (target < 2 ms) ${perSentence < 2 ? 'ok' : 'MISSED'}`,
  );
}
