// The chips under the lines that add one: from the catalogue, by dictation, a free line, a section or
// a text. Memoised: a change of the lines or totals repaints none of them.
import AddIcon from '@mui/icons-material/Add';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import MicIcon from '@mui/icons-material/Mic';
import NotesIcon from '@mui/icons-material/Notes';
import TitleIcon from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { memo } from 'react';
import { LineDraft } from '../../../data/billing_mapping.ts';
import { tr } from '../../../l10n/strings.ts';

/**
 * Offers five ways to add a line and keeps no state of its own. Three chips hand over to callbacks
 * of the parent, while the section and text chips build an empty LineDraft of their kind at the
 * click and pass it to onAddLine. The memo compares props by identity, so it skips a repaint only
 * while the parent passes the same callbacks and the same saving flag.
 */
export const LineChips = memo(function LineChips(props: {
  readonly saving: boolean;
  /**
   * The click handler drops the returned promise, so the callback has to deal with its own
   * failures; the same holds for onDictate and onAddLine.
   */
  readonly onCatalog: () => Promise<void>;
  readonly onDictate: () => Promise<void>;
  readonly onFreeLine: () => void;
  readonly onAddLine: (line: LineDraft) => Promise<void>;
}) {
  const { saving, onAddLine } = props;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Chip
        icon={<ArticleOutlinedIcon />}
        label={tr('Du catalogue')}
        onClick={() => void props.onCatalog()}
        disabled={saving}
      />
      <Chip
        icon={<MicIcon />}
        label={tr('Dicter')}
        onClick={() => void props.onDictate()}
        disabled={saving}
      />
      <Chip
        icon={<AddIcon />}
        label={tr('Ligne libre')}
        onClick={props.onFreeLine}
        disabled={saving}
        data-testid="chip-free-line"
      />
      <Chip
        icon={<TitleIcon />}
        label={tr('Section')}
        onClick={() => void onAddLine(new LineDraft({ kind: 'section' }))}
        disabled={saving}
      />
      <Chip
        icon={<NotesIcon />}
        label={tr('Texte')}
        onClick={() => void onAddLine(new LineDraft({ kind: 'text' }))}
        disabled={saving}
      />
    </Box>
  );
});
