// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { viewFixture } from '../../../../test/fixtures/view_hosts.tsx';
import { LineDraft } from '../../../data/billing_mapping.ts';
import { type DialogHostApi, useDialogHost } from '../../../ui/common/dialog_host.tsx';
import { type LineEditorRequest, type LineEditResult, showLineEditor } from './line_editor.tsx';

/**
 * Drives the sheet through a dialog host: HostProbe captures the host's API while rendering, open
 * shows the editor with it, and the tests then fill fields by test id, validate or delete, and
 * look at the result or the message. The host variable is shared by the module and rewritten at
 * each render of the probe, so open has to render before it uses it.
 */
let host: DialogHostApi | undefined;
function HostProbe() {
  host = useDialogHost();
  return null;
}

async function open(request: Partial<LineEditorRequest> & { readonly line: LineDraft }) {
  const fixture = viewFixture();
  render(fixture.wrap(<HostProbe />));
  let result: Promise<LineEditResult | undefined> = Promise.resolve(undefined);
  act(() => {
    // The request is spread after these defaults, so a test names only the values it changes.
    result = showLineEditor(host as DialogHostApi, {
      currency: 'MAD',
      isNew: true,
      vatApplicable: true,
      ...request,
    });
  });
  await screen.findByTestId('line-editor');
  // Returns a function rather than the promise itself: an async function that returned the promise
  // would wait for the sheet to close, and no test could reach its fields.
  return () => result;
}

/**
 * Replaces the whole text of the field in one change event; nothing is typed key by key.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('the line editor', () => {
  // An undefined message means that the line is accepted. Quantities count in thousandths, so
  // 0,001 is the smallest one allowed and 1,0005 cannot be held. A percentage may reach 10 000
  // basis points, which 100,01 % passes by one, while an amount has no upper limit here.
  it.each([
    ['quantity 0', { 'line-quantity': '0' }, 'Quantité invalide'],
    ['a negative quantity', { 'line-quantity': '-1' }, 'Quantité invalide'],
    ['four decimals', { 'line-quantity': '1,0005' }, 'Quantité invalide'],
    ['one thousandth', { 'line-quantity': '0,001' }, undefined],
    ['an empty price', { 'line-price': '' }, 'Prix invalide'],
    ['a price of 0', { 'line-price': '0' }, undefined],
    ['a 100 % discount', { discount: ['En %', '100'] }, undefined],
    ['a discount of 100,01 %', { discount: ['En %', '100,01'] }, '100 % maximum'],
    ['an amount discount above the line', { discount: ['En montant', '999999'] }, undefined],
    ['an unreadable discount', { discount: ['En montant', 'abc'] }, 'Valeur invalide'],
  ] as const)('checks %s on "Valider"', async (_case, fields, message) => {
    const result = await open({ line: new LineDraft({ label: 'Robinet', unitPriceCents: 0 }) });
    // The draft's price of 0 opens as an empty field, which would be refused, so each case starts
    // from a valid price and then overwrites what it checks.
    type('line-price', '10');
    for (const [testId, value] of Object.entries(fields)) {
      // This key is no test id: it stands for two steps, since the value field exists only once a
      // kind other than none is chosen.
      if (testId === 'discount') {
        const [kind, text] = value as readonly [string, string];
        // The Material UI select opens its list on mouse down, not on click.
        fireEvent.mouseDown(screen.getByTestId('line-discount-kind'));
        fireEvent.click(await screen.findByRole('option', { name: kind }));
        type('line-discount', text);
      } else type(testId, value as string);
    }
    fireEvent.click(screen.getByTestId('line-validate'));
    if (message === undefined) {
      expect(await result()).toMatchObject({ deleted: false, saveToCatalog: false });
    } else {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByTestId('line-editor')).toBeTruthy();
    }
  });

  it('opens a free line with an empty price and keeps a unit outside the list unless another is chosen', async () => {
    // Both the unit and the rate of 12,5 % are outside the lists, so the selectors show their
    // defaults while the form keeps the real values.
    const line = new LineDraft({ label: 'Tuyau', unit: 'rouleau', quantityMilli: 2500, vatRateBp: 1250 });
    const result = await open({ line, isNew: false });
    expect((screen.getByTestId('line-price') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('line-quantity') as HTMLInputElement).value).toBe('2,5');
    expect(screen.getByTestId('line-unit').textContent).toBe('u');
    expect(screen.getByTestId('line-vat').textContent).toBe('20 %');
    // Arabic-Indic digits for 12,5, which become Latin digits on change and give 1250 cents.
    type('line-price', '١٢,٥');
    fireEvent.click(screen.getByTestId('line-validate'));
    expect((await result())?.line).toMatchObject({
      id: line.id,
      unit: 'rouleau',
      vatRateBp: 1250,
      quantityMilli: 2500,
      unitPriceCents: 1250,
    });
  });

  it('gives a section only its label, with no quantity, price or VAT on a business outside VAT', async () => {
    const result = await open({
      line: new LineDraft({ kind: 'section', label: 'Cuisine ' }),
      vatApplicable: false,
    });
    expect(screen.getByText('Titre de section')).toBeTruthy();
    expect(screen.queryByTestId('line-quantity')).toBeNull();
    expect(screen.queryByTestId('line-vat')).toBeNull();
    fireEvent.click(screen.getByTestId('line-validate'));
    expect((await result())?.line).toMatchObject({
      label: 'Cuisine',
      quantityMilli: 0,
      unitPriceCents: 0,
      vatRateBp: 0,
    });
  });

  it('shows the margin once a cost is typed, in the error colour and falling when it exceeds the price', async () => {
    // A price of 100 with a cost of 120 loses 20 on the draft's default quantity, and 20 out of
    // 100 is the -20 % shown.
    await open({ line: new LineDraft({ label: 'Vanne', unitPriceCents: 10_000 }) });
    expect(screen.queryByTestId('line-margin')).toBeNull();
    fireEvent.change(screen.getByTestId('cost-price-input'), { target: { value: '120' } });
    const margin = await screen.findByTestId('line-margin');
    expect(margin.textContent).toBe('Marge : -20,00 DH sur la ligne (-20 %)');
    expect(screen.getByTestId('trending-down')).toBeTruthy();
  });

  it('offers deletion for an existing line only, and the catalogue only for an unlinked one', async () => {
    const result = await open({
      line: new LineDraft({ label: 'Siphon', itemId: 'item-1', unitPriceCents: 100 }),
      isNew: false,
    });
    expect(screen.queryByLabelText('Enregistrer dans le catalogue')).toBeNull();
    fireEvent.click(screen.getByTestId('line-delete'));
    expect(await result()).toEqual({ deleted: true, line: undefined, saveToCatalog: false });
    // Empties the page by hand so that the queries after the second open cannot find elements of
    // the first sheet.
    act(() => document.body.replaceChildren());
    await open({ line: new LineDraft({ label: 'Joint' }) });
    expect(screen.queryByTestId('line-delete')).toBeNull();
    await waitFor(() => expect(screen.getByLabelText('Enregistrer dans le catalogue')).toBeTruthy());
  });
});
