/*
 * Maps the code of a document series to what the settings show for it, translating the label at
 * each call rather than once at load.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import UndoOutlinedIcon from '@mui/icons-material/UndoOutlined';
import { tr } from '../../l10n/strings.ts';

export interface SeriesVisual {
  readonly label: string;
  readonly icon: SvgIconComponent;
}

/** The translated label and the icon of a numbering series. */
export function seriesVisual(code: string): SeriesVisual {
  switch (code) {
    case 'DEV':
      return { label: tr('Devis'), icon: RequestQuoteOutlinedIcon };
    case 'BL':
      return { label: tr('Bons de livraison'), icon: LocalShippingOutlinedIcon };
    case 'FAC':
      return { label: tr("Factures et factures d'acompte"), icon: ReceiptLongOutlinedIcon };
    // Takes every code not listed above, so an unknown one also gets "Avoirs" and the function
    // never throws.
    default:
      return { label: tr('Avoirs'), icon: UndoOutlinedIcon };
  }
}
