import type { SvgIconComponent } from '@mui/icons-material';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import UndoOutlinedIcon from '@mui/icons-material/UndoOutlined';
import type { DocumentType } from 'quillon';

/** The icon and colour of each document type, as the new-document sheet shows them. */
export const documentTypeVisuals: Readonly<
  Record<DocumentType, { readonly icon: SvgIconComponent; readonly color: string }>
> = {
  quote: { icon: RequestQuoteOutlinedIcon, color: '#1E5AA8' },
  deliveryNote: { icon: LocalShippingOutlinedIcon, color: '#6B4FBB' },
  invoice: { icon: ReceiptLongOutlinedIcon, color: '#C4572E' },
  depositInvoice: { icon: SavingsOutlinedIcon, color: '#B26A00' },
  creditNote: { icon: UndoOutlinedIcon, color: '#2F7D4F' },
};
