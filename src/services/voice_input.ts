// Dictated sentences become proposed lines: the server's parser first, the device's otherwise.
import { type CatalogEntry, parseDictation, type VoiceLineProposal } from 'quillon';
import { LineDraft } from '../data/billing_mapping.ts';
import type { Item } from '../data/db/records/records.ts';
import { ApiException } from '../errors/api_exception.ts';
import { type AsyncValue, lastData } from '../providers/async_value.ts';
import { DemoMode } from './demo_mode.ts';

export const VOICE_PARSE_PATH = '/voice/parse';
const SERVER_ENGINE = 'ai';
const DEFAULT_UNIT = 'u';
const ONE_UNIT_MILLI = 1000;

export const LINE_NOT_OBJECT = "Ligne d'analyse illisible : un objet est attendu.";
export const QUANTITY_NOT_NUMBER = "Quantité d'analyse illisible : un nombre est attendu.";
export const ITEM_ID_NOT_TEXT = "Article d'analyse illisible : un identifiant texte est attendu.";

type JsonObject = Readonly<Record<string, unknown>>;

/** The one call of the API client that voice input makes. */
export interface DictationApi {
  post(path: string, body: JsonObject, options?: { readonly auth?: boolean }): Promise<JsonObject>;
}

/** What an analysis reads from the provider container. */
export interface DictationSources {
  /** The catalogue as `itemsProvider` holds it now. */
  readonly items: AsyncValue<readonly Item[]>;
  readonly api: DictationApi;
}

/** The proposals of one analysis, and whether the server's parser made them. */
export class DictationResult {
  readonly proposals: readonly VoiceLineProposal[];
  readonly fromServer: boolean;

  constructor(proposals: readonly VoiceLineProposal[], fromServer: boolean) {
    this.proposals = Object.freeze([...proposals]);
    this.fromServer = fromServer;
    Object.freeze(this);
  }
}

/**
 * Asks the server's parser, and keeps its answer only when the "ai" engine gave it; in demo mode,
 * without network or on any refusal, the device's parser reads the text. An answer of the "ai"
 * engine whose lines are malformed fails the analysis.
 */
export async function analyzeDictation(sources: DictationSources, text: string): Promise<DictationResult> {
  const items = lastData(sources.items)?.value ?? [];
  const catalogue: CatalogEntry[] = items.map((item) => ({ id: item.id, name: item.name, unit: item.unit }));
  const known = new Set(items.map((item) => item.id));
  if (!DemoMode.enabled) {
    const answer = await serverAnswer(sources.api, text);
    if (answer !== undefined && answer.engine === SERVER_ENGINE && Array.isArray(answer.lines)) {
      return new DictationResult(
        answer.lines.map((line: unknown) => serverProposal(line, known)),
        true,
      );
    }
  }
  return new DictationResult(parseDictation(text, catalogue), false);
}

/** One editable line per proposal, in order: an article's line when the proposal names one. */
export function proposalsToLines(
  proposals: readonly VoiceLineProposal[],
  items: readonly Item[],
  defaultVatRateBp: number,
  vatApplicable: boolean,
): LineDraft[] {
  const byId = new Map(items.map((item) => [item.id, item]));
  return proposals.map((proposal) => {
    const item = proposal.itemId === undefined ? undefined : byId.get(proposal.itemId);
    let line: LineDraft;
    if (item !== undefined) {
      line = LineDraft.fromItem(item);
      if (proposal.label.trim() !== '') line.label = proposal.label;
    } else {
      line = new LineDraft({ label: proposal.label, unit: proposal.unit, vatRateBp: defaultVatRateBp });
    }
    line.quantityMilli = proposal.quantityMilli;
    if (!vatApplicable) line.vatRateBp = 0;
    return line;
  });
}

async function serverAnswer(api: DictationApi, text: string): Promise<JsonObject | undefined> {
  try {
    return await api.post(VOICE_PARSE_PATH, { text });
  } catch (error) {
    if (error instanceof ApiException) return undefined;
    throw error;
  }
}

function serverProposal(line: unknown, known: ReadonlySet<string>): VoiceLineProposal {
  if (typeof line !== 'object' || line === null || Array.isArray(line)) throw new TypeError(LINE_NOT_OBJECT);
  const fields = line as JsonObject;
  const { quantity, itemId } = fields;
  if (quantity !== undefined && quantity !== null && typeof quantity !== 'number') {
    throw new TypeError(QUANTITY_NOT_NUMBER);
  }
  if (itemId !== undefined && itemId !== null && typeof itemId !== 'string')
    throw new TypeError(ITEM_ID_NOT_TEXT);
  return {
    label: textOf(fields.label, ''),
    quantityMilli: typeof quantity === 'number' ? (milliOf(quantity) ?? ONE_UNIT_MILLI) : ONE_UNIT_MILLI,
    unit: textOf(fields.unit, DEFAULT_UNIT),
    itemId: typeof itemId === 'string' && known.has(itemId) ? itemId : undefined,
  };
}

/**
 * Units in thousandths, halves away from zero; undefined for a quantity that no integer of
 * thousandths holds (too large, or not finite), which then counts as no quantity given.
 */
function milliOf(units: number): number | undefined {
  // Fifteen significant digits undo the binary error of the product (1.0005 × 1000 is 1000.4999…).
  const scaled = Number((units * ONE_UNIT_MILLI).toPrecision(15));
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled)) + 0;
  return Number.isSafeInteger(rounded) ? rounded : undefined;
}

function textOf(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
