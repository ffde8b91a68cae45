import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

export type TextDirection = 'ltr' | 'rtl';

// Styles are written left to right; in Arabic the plugin mirrors them (margins, paddings, borders).
const caches: Readonly<Record<TextDirection, EmotionCache>> = {
  ltr: createCache({ key: 'tessaly' }),
  rtl: createCache({ key: 'tessaly-rtl', stylisPlugins: [rtlPlugin] }),
};

export function styleCacheFor(direction: TextDirection): EmotionCache {
  return caches[direction];
}
