// Colours of the document PDF, opaque RGB.
export const ACCENT_BLUE = '#1F6FEB';
export const SECONDARY_GREY = '#616161';
export const RULE_GREY = '#E0E0E0';
export const BORDER_GREY = '#BDBDBD';
export const DRAFT_WATERMARK = '#EEEEEE';
export const DEMO_WATERMARK = '#FFCDD2';
export const DEMO_MENTION = '#E57373';
export const WHITE = '#FFFFFF';
