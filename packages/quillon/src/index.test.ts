import { describe, expect, it } from 'vitest';
import * as quillon from './index.ts';

describe('quillon', () => {
  it('loads', () => {
    expect(quillon).toBeTypeOf('object');
  });
});
