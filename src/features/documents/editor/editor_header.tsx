// The top of the editor: the client, the subject, the dates by type and, on a delivery note, its
// address and price switch. Memoised: a change of the lines or totals repaints none of it.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { DocumentType } from 'quillon';
import { memo } from 'react';
import type { Client } from '../../../data/db/records/records.ts';
import { tr } from '../../../l10n/strings.ts';
import type { DialogHostApi } from '../../../ui/common/dialog_host.tsx';
import { CopyTextField } from './copy_text_field.tsx';
import { DateField } from './date_field.tsx';
import type { WorkingCopy } from './working_copy.ts';

/**
 * Takes single values of the working copy rather than the copy itself, because memo compares each
 * prop by identity and the copy is replaced on every change. For the same reason dialogs, touch
 * and onChooseClient have to keep their identity between renders of the parent. Edits leave
 * through touch, and the new values come back as props.
 */
export const EditorHeader = memo(function EditorHeader(props: {
  /**
   * Null until one is chosen; the button then shows an invitation in place of the name.
   */
  readonly client: Client | null;
  readonly subject: string;
  readonly deliveryAddress: string;
  readonly issueDate: Date;
  /**
   * One date with two meanings, the end of validity on a quote and the due date on an invoice.
   * When null, its dialog opens on today.
   */
  readonly secondDate: Date | null;
  readonly showPrices: boolean;
  readonly type: DocumentType;
  /**
   * Makes the text fields read-only and disables the date fields.
   */
  readonly saving: boolean;
  readonly dialogs: DialogHostApi;
  /**
   * Takes a function from the current copy to the next one, so each edit changes its own field on
   * top of the latest copy and cannot bring back older values of the others.
   */
  readonly touch: (change: (current: WorkingCopy) => WorkingCopy) => void;
  readonly onChooseClient: () => Promise<void>;
}) {
  const { client, subject, type, saving, dialogs, touch, onChooseClient } = props;
  const theme = useTheme();
  // Other types still show their issue date, but the field is disabled and opens no dialog.
  const issueDateEditable = type === 'quote' || type === 'deliveryNote';
  // Also decides whether the second date exists at all: for a type outside these three, such as a
  // delivery note, the label is undefined and the field is not painted.
  const secondLabel =
    type === 'quote'
      ? "Valable jusqu'au"
      : type === 'invoice' || type === 'depositInvoice'
        ? 'Échéance'
        : undefined;
  // The loose comparison drops both null and undefined, so a missing part leaves no stray
  // separator: a client with only a city shows just the city. When nothing remains the text is
  // empty and the line below is left out.
  const clientLine = [client?.city, client?.phone].filter((part) => part != null && part !== '').join(' · ');
  return (
    <>
      <ButtonBase
        onClick={() => void onChooseClient()}
        data-testid="editor-client"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          mt: 1,
          borderRadius: 4,
          textAlign: 'start',
          backgroundColor: theme.surfaces.raised,
          border: `1px solid ${theme.surfaces.border}`,
        }}
      >
        <PersonIcon sx={{ color: theme.scheme.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{client?.name ?? tr('Choisir un client')}</Typography>
          {client !== null && clientLine !== '' && (
            <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }}>
              {clientLine}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon
          sx={{
            color: theme.scheme.onSurfaceVariant,
            transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
          }}
        />
      </ButtonBase>
      <CopyTextField
        field="subject"
        label={tr('Objet (ex. Rénovation salle de bain)')}
        value={subject}
        saving={saving}
        touch={touch}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <DateField
          label={tr('Date')}
          date={props.issueDate}
          enabled={issueDateEditable && !saving}
          dialogs={dialogs}
          onPicked={(issueDate) => touch((current) => ({ ...current, issueDate }))}
          testId="issue-date"
        />
        {secondLabel !== undefined && (
          <DateField
            label={tr(secondLabel)}
            date={props.secondDate}
            enabled={!saving}
            dialogs={dialogs}
            onPicked={(secondDate) => touch((current) => ({ ...current, secondDate }))}
            testId="second-date"
          />
        )}
      </Box>
      {type === 'deliveryNote' && (
        <>
          <CopyTextField
            field="deliveryAddress"
            label={tr('Adresse de livraison')}
            value={props.deliveryAddress}
            saving={saving}
            touch={touch}
          />
          <FormControlLabel
            control={
              <Switch
                checked={props.showPrices}
                onChange={(event) => {
                  // Read during the event, because the function given to touch may run later, when
                  // the controlled switch may already be back at the value of its prop.
                  const checked = event.target.checked;
                  touch((current) => ({ ...current, showPrices: checked }));
                }}
              />
            }
            label={tr('Bon chiffré (afficher les prix)')}
          />
        </>
      )}
    </>
  );
});
