// The sample business that demo mode runs on. Everything goes through the repositories, so the sample
// documents obey the same rules as real ones.
import type { DocumentStatus, DocumentType } from 'quillon';
import { LineDraft } from '../data/billing_mapping.ts';
import {
  type AppDatabase,
  ClientsCompanion,
  CompaniesCompanion,
  type Company,
  type Document,
  DocumentsCompanion,
  ItemsCompanion,
  Value,
} from '../data/db/index.ts';
import { NumberingSettings } from '../data/numbering_settings.ts';
import type { PaymentRequest } from '../data/repositories/document_status_changes.ts';
import { failureText } from '../errors/business_exception.ts';
import { wipeDemoDatabase } from './demo_database_wipe.ts';
import { DemoMode } from './demo_mode.ts';

/** The repository calls the seeding makes; `DocumentRepository` offers them all. */
export interface DemoDocuments {
  createDraft(type: DocumentType, clientId?: string | null): Promise<string>;
  saveDraft(id: string, header: DocumentsCompanion, lines: readonly LineDraft[]): Promise<void>;
  changeStatus(id: string, status: DocumentStatus): Promise<void>;
  getDocument(id: string): Promise<Document | null>;
  addPayment(request: PaymentRequest): Promise<void>;
  validate(id: string): Promise<unknown>;
  createDepositInvoice(
    quoteId: string,
    percentBp: number | null,
    options?: { readonly amountTtcCents?: number | null },
  ): Promise<string>;
  createDeliveryNoteFromQuote(quoteId: string): Promise<string>;
  createInvoiceFromQuote(quoteId: string): Promise<string>;
}

/** What the seeding works on: the container's database and repositories. */
export interface DemoSeedTarget {
  readonly db: AppDatabase;
  readonly companies: {
    getCompany(): Promise<Company | null>;
    save(companion: CompaniesCompanion): Promise<string>;
  };
  readonly clients: { save(companion: ClientsCompanion): Promise<string> };
  readonly items: { save(companion: ItemsCompanion): Promise<string> };
  readonly documents: DemoDocuments;
  /** Where a skipped step is told; the debug console unless a test listens. */
  readonly debug?: (line: string) => void;
  readonly now?: () => Date;
}

export const DEMO_STEP_SKIPPED = 'Démo : étape ignorée (';
export const DEMO_COMPANY_NAME = 'Atelier Démo Rénovation';
const DEMO_VAT_BP = 2000;
const HOUR_MS = 3_600_000;

/** The seeding's own record of a saved article, from which document lines are made. */
interface DemoArticle {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  readonly unitPriceCents: number;
  readonly costPriceCents: number | null;
  readonly reference: string | null;
}

const demoPrefixes: readonly (readonly [string, string])[] = [
  ['DEV', 'DEMO-DEV'],
  ['BL', 'DEMO-BL'],
  ['FAC', 'DEMO-FAC'],
  ['AV', 'DEMO-AV'],
];

function demoCompany(): CompaniesCompanion {
  const numbering = new NumberingSettings(new Map(demoPrefixes), null, new Map());
  return new CompaniesCompanion({
    name: Value(DEMO_COMPANY_NAME),
    legalForm: Value('SARL'),
    address: Value("12 rue de l'Exemple"),
    city: Value('Casablanca'),
    phone: Value('0522 00 00 00'),
    email: Value('contact@atelier-demo.example'),
    ice: Value('000000000000000'),
    vatApplicable: Value(true),
    defaultVatRateBp: Value(DEMO_VAT_BP),
    quoteValidityDays: Value(30),
    paymentTermDays: Value(30),
    defaultDepositBp: Value(3000),
    footerNote: Value('Document de démonstration, sans valeur.'),
    numberingSettings: Value(numbering.encode()),
  });
}

function demoClients(companyId: string): ClientsCompanion[] {
  return [
    new ClientsCompanion({
      companyId: Value(companyId),
      isBusiness: Value(false),
      name: Value('Client particulier (exemple)'),
      address: Value('Adresse exemple'),
      city: Value('Casablanca'),
      phone: Value('0600 00 00 01'),
    }),
    new ClientsCompanion({
      companyId: Value(companyId),
      isBusiness: Value(true),
      name: Value('Hôtel Exemple'),
      ice: Value('000000000000002'),
      city: Value('Marrakech'),
      phone: Value('0600 00 00 02'),
    }),
    new ClientsCompanion({
      companyId: Value(companyId),
      isBusiness: Value(true),
      name: Value('Café Exemple'),
      ice: Value('000000000000003'),
      city: Value('Rabat'),
      phone: Value('0600 00 00 03'),
      openingBalanceCents: Value(150000),
    }),
  ];
}

type ArticleRow = readonly [string, string, number, number | null, string | null, string | null];

const demoArticles: readonly ArticleRow[] = [
  ['Robinet mitigeur lavabo', 'u', 45000, 28000, 'Plomberie', 'RB-01'],
  ['Chauffe-eau électrique 50 L', 'u', 190000, 135000, 'Plomberie', 'CE-50'],
  ['Pose de carrelage', 'm²', 18000, 9500, 'Carrelage', 'CR-02'],
  ['Peinture murale (2 couches)', 'm²', 6500, 2500, 'Peinture', 'PT-01'],
  ["Main d'œuvre", 'h', 15000, null, null, null],
];

/**
 * Fills an empty demo database with the sample business, its clients, articles and documents. Does
 * nothing outside demo mode or when a business profile is already stored by a seeding that ended. The
 * business is stored first (the documents read it), so a seeding is marked in `DemoMode` from its start
 * to its end: the gate waits for that end, and a start after a run cut short seeds again from an
 * emptied database. The steps after the first quote are each allowed to fail (told on the debug
 * console); the others end the seeding.
 */
export async function seedDemoData(target: DemoSeedTarget): Promise<void> {
  if (!DemoMode.enabled) return;
  const cutShort = DemoMode.seedingUnfinished;
  if (!cutShort && (await target.companies.getCompany()) !== null) return;
  await DemoMode.setSeeding(true);
  // What a run cut short (a reload, a failed step) stored is partial: start again from nothing.
  if (cutShort) await wipeDemoDatabase(target.db);
  const now = target.now ?? (() => new Date());
  const debug = target.debug ?? ((line: string) => console.debug(line));
  const documents = target.documents;

  const companyId = await target.companies.save(demoCompany());
  const clients: string[] = [];
  for (const client of demoClients(companyId)) clients.push(await target.clients.save(client));
  const articles: DemoArticle[] = [];
  for (const [name, unit, unitPriceCents, costPriceCents, category, reference] of demoArticles) {
    const id = await target.items.save(
      new ItemsCompanion({
        companyId: Value(companyId),
        name: Value(name),
        unit: Value(unit),
        unitPriceCents: Value(unitPriceCents),
        costPriceCents: Value(costPriceCents),
        vatRateBp: Value(DEMO_VAT_BP),
        category: Value(category),
        reference: Value(reference),
      }),
    );
    articles.push({ id, name, unit, unitPriceCents, costPriceCents, reference });
  }
  const [robinet, chauffeEau, carrelage, peinture, mainDOeuvre] = articles as [
    DemoArticle,
    DemoArticle,
    DemoArticle,
    DemoArticle,
    DemoArticle,
  ];
  const [particulier, hotel, cafe] = clients as [string, string, string];

  const makeDocument = async (
    type: DocumentType,
    clientId: string,
    subject: string,
    pairs: readonly (readonly [DemoArticle, number])[],
  ): Promise<string> => {
    const id = await documents.createDraft(type, clientId);
    const lines = pairs.map(
      ([article, quantity]) =>
        new LineDraft({
          label: article.name,
          unit: article.unit,
          quantityMilli: quantity * 1000,
          unitPriceCents: article.unitPriceCents,
          vatRateBp: DEMO_VAT_BP,
          itemId: article.id,
          costPriceCents: article.costPriceCents,
          reference: article.reference,
        }),
    );
    await documents.saveDraft(id, new DocumentsCompanion({ subject: Value(subject) }), lines);
    return id;
  };

  const quote = await makeDocument('quote', particulier, 'Rénovation salle de bain', [
    [carrelage, 12],
    [robinet, 2],
    [chauffeEau, 1],
    [mainDOeuvre, 8],
  ]);

  const guarded = async (step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (error) {
      debug(`${DEMO_STEP_SKIPPED}${failureText(error)})`);
    }
  };
  const daysBefore = (from: Date, days: number) => new Date(from.getTime() - days * 24 * HOUR_MS);
  const midnight = (): Date => {
    const today = now();
    return new Date(today.getFullYear(), today.getMonth(), today.getDate());
  };

  await guarded(() => documents.changeStatus(quote, 'sent'));
  await guarded(() => documents.changeStatus(quote, 'accepted'));
  await guarded(async () => {
    const deposit = await documents.createDepositInvoice(quote, 3000);
    await documents.validate(deposit);
    const stored = await documents.getDocument(deposit);
    await documents.addPayment({
      documentId: deposit,
      amountCents: stored?.totalTtcCents ?? 0,
      date: daysBefore(now(), 6),
      method: 'Virement',
    });
  });
  await guarded(async () => {
    const note = await documents.createDeliveryNoteFromQuote(quote);
    await documents.changeStatus(note, 'delivered');
  });
  await guarded(async () => {
    const invoice = await documents.createInvoiceFromQuote(quote);
    await documents.validate(invoice);
  });
  await guarded(async () => {
    const painting = await makeDocument('quote', hotel, 'Peinture des chambres', [
      [peinture, 120],
      [mainDOeuvre, 16],
    ]);
    await documents.changeStatus(painting, 'sent');
  });
  await guarded(async () => {
    const overdue = await makeDocument('invoice', cafe, 'Remplacement chauffe-eau', [
      [chauffeEau, 1],
      [mainDOeuvre, 3],
    ]);
    await documents.validate(overdue);
    // Backdated behind the repository's back: an old invoice, as if issued six weeks ago.
    const today = midnight();
    await target.db.execute('UPDATE documents SET issue_date = ?, due_date = ? WHERE id = ?', [
      unixSeconds(daysBefore(today, 45)),
      unixSeconds(daysBefore(today, 15)),
      overdue,
    ]);
    await documents.addPayment({
      documentId: overdue,
      amountCents: 50000,
      date: daysBefore(today, 30),
      method: 'Espèces',
    });
  });
  await guarded(async () => {
    await makeDocument('invoice', hotel, 'Petits travaux', [[robinet, 4]]);
  });

  // Nothing of the sample data is ever sent anywhere.
  await target.db.execute('DELETE FROM sync_outbox');
  await DemoMode.setSeeding(false);
}

function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

const seedings = new WeakMap<AppDatabase, Promise<void>>();

/**
 * `seedDemoData` once per database: a second caller while it runs (the seeding screen built twice)
 * waits for the same run instead of seeding again. A failed run is forgotten, so it can be tried again.
 */
export function seedDemoDataOnce(target: DemoSeedTarget): Promise<void> {
  const running = seedings.get(target.db);
  if (running) return running;
  const seeding = seedDemoData(target);
  seedings.set(target.db, seeding);
  seeding.catch(() => {
    if (seedings.get(target.db) === seeding) seedings.delete(target.db);
  });
  return seeding;
}
