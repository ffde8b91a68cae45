import type { Brightness } from './color_roles.ts';

// Green marks a good state and amber a warning, on every screen; each has a lighter tone for the dark
// theme.
export const goodColor: Readonly<Record<Brightness, string>> = { light: '#2F7D4F', dark: '#8FD6AC' };
export const warningColor: Readonly<Record<Brightness, string>> = { light: '#B26A00', dark: '#FFC46B' };
