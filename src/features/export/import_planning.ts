// Plans a picked table over the records already stored. The lists of clients and articles are empty
// while the business profile loads: planning over that would take every existing record for a new
// one, so the business profile is awaited first, then the first list built from it. The plan is built
// in slices, and only while `isWanted` holds (else `WorkDropped`).
import { BusinessException } from '../../errors/business_exception.ts';
import { runSliced } from '../../platform/sliced_work.ts';
import type { ProviderContainer } from '../../providers/container.ts';
import { settledData } from '../../providers/settled_data.ts';
import { clientsProvider, companyProvider, itemsProvider } from '../../providers.ts';
import { NO_COMPANY } from '../../services/accounting_export/export_month.ts';
import { clientsImportPlanning } from '../../services/exchange/clients_import.ts';
import type { ImportPlan } from '../../services/exchange/import_plan.ts';
import { itemsImportPlanning } from '../../services/exchange/items_import.ts';
import type { Table } from '../../services/exchange/read_table.ts';
import type { ExchangeKind } from '../../ui/route_params.ts';

export async function planImport(
  container: ProviderContainer,
  kind: ExchangeKind,
  table: Table,
  isWanted: () => boolean,
): Promise<ImportPlan> {
  const company = await settledData(container, companyProvider);
  if (company === null) throw new BusinessException(NO_COMPANY);
  if (kind === 'items') {
    const items = await settledData(container, itemsProvider);
    return runSliced(itemsImportPlanning(table, company.id, items, company.vatApplicable), isWanted);
  }
  const clients = await settledData(container, clientsProvider);
  return runSliced(clientsImportPlanning(table, company.id, clients), isWanted);
}
