// The sections of a documents tab's filter sheet: status, period, client and order.
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import Chip from '@mui/material/Chip';
import { tr } from '../../l10n/strings.ts';
import { ChoiceChip } from '../../ui/choice_chip.tsx';
import type { ScreenContext } from '../../ui/common/screen_context.ts';
import { FilterSection } from '../../ui/filter_section.tsx';
import { showFilterSheet } from '../../ui/filter_sheet.tsx';
import { pickClient } from '../clients/pick_client.tsx';
import {
  DocFilter,
  type DocSort,
  docSorts,
  type Period,
  periodLabel,
  periods,
  sortLabel,
} from './document_filter.ts';

/** Opens the sheet on the current filter; the value it ends with becomes the list's filter. */
export function openFilters(
  screen: ScreenContext,
  current: DocFilter,
  statusesPresent: readonly string[],
  invoicesTab: boolean,
): Promise<DocFilter> {
  // Sorting by due date is offered on the invoices tab alone; on the other tabs the choice is
  // dropped before the sheet is drawn, so no chip can select it.
  const sorts = docSorts.filter((sort) => sort !== 'dueDate' || invoicesTab);
  // Each chip passes `update` a whole filter made from `value` with `copyWith`, so a change in one
  // section carries the other sections' choices along.
  return showFilterSheet(screen, current, DocFilter.initial, (value, update) => {
    const toggle = (status: string) => {
      // The set is copied because `value` still holds the old one: changing it in place would also
      // alter the filter the list is using.
      const statuses = new Set(value.statuses);
      // `delete` returns true when the status was there, so one call both tests and removes. With
      // {A} chosen, toggling A gives an empty set, and toggling B gives {A, B}.
      if (!statuses.delete(status)) statuses.add(status);
      update(value.copyWith({ statuses }));
    };
    // Closing the picker without a client leaves the filter as it was. The id and the name are set
    // together because the chip shows the name while the selection is held by id. Both go in as
    // functions, so that clearing them can pass a function returning undefined, distinct from a
    // field left out.
    const chooseClient = async () => {
      const client = await pickClient(screen);
      if (client !== undefined)
        update(value.copyWith({ client: () => client.id, clientName: () => client.name }));
    };
    return (
      <>
        {statusesPresent.length >= 2 && (
          <FilterSection title={tr('Statut')}>
            {statusesPresent.map((status) => (
              <ChoiceChip
                key={status}
                label={tr(status)}
                selected={value.statuses.has(status)}
                onSelect={() => toggle(status)}
              />
            ))}
          </FilterSection>
        )}
        <FilterSection title={tr('Période')}>
          {periods.map((period: Period) => (
            <ChoiceChip
              key={period}
              label={periodLabel(period)}
              selected={value.period === period}
              onSelect={() => update(value.copyWith({ period }))}
            />
          ))}
        </FilterSection>
        <FilterSection title={tr('Client')}>
          <ChoiceChip
            label={tr('Tous les clients')}
            selected={value.client === undefined}
            onSelect={() => update(value.copyWith({ client: () => undefined, clientName: () => undefined }))}
          />
          <Chip
            icon={<PersonSearchIcon sx={{ fontSize: 18 }} />}
            label={value.clientName ?? tr('Choisir un client')}
            variant="outlined"
            onClick={() => void chooseClient()}
          />
        </FilterSection>
        <FilterSection title={tr('Trier par')}>
          {sorts.map((sort: DocSort) => (
            <ChoiceChip
              key={sort}
              label={sortLabel(sort)}
              selected={value.sort === sort}
              onSelect={() => update(value.copyWith({ sort }))}
            />
          ))}
        </FilterSection>
      </>
    );
  });
}
