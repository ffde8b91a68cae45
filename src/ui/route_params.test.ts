/*
 * Feeds address text to the route parameter readers and checks what comes out. Record and document
 * ids must match in full, and anything else is refused; languages and kinds fall back to a default
 * instead. Matching is exact apart from the case of an id's letters.
 */
import { describe, expect, it } from 'vitest';
import {
  documentIdParam,
  exchangeKindParam,
  manualLanguageParam,
  recordParam,
  supportKindParam,
} from './route_params.ts';

/**
 * Contains letters, so its upper-case form is a different text and shows that the id is returned
 * as typed.
 */
const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12';

describe('route parameters', () => {
  it.each([
    ['new', { kind: 'new' }],
    [ID, { kind: 'existing', id: ID }],
    [ID.toUpperCase(), { kind: 'existing', id: ID.toUpperCase() }],
    ['NEW', { kind: 'notFound' }],
    ['', { kind: 'notFound' }],
    ['abc', { kind: 'notFound' }],
    [`${ID} `, { kind: 'notFound' }],
    [`${ID}x`, { kind: 'notFound' }],
    ["1' OR '1'='1", { kind: 'notFound' }],
  ])('client or article %j reads as %o', (text, expected) => {
    // Compares by content, since the reader builds a new object on each call.
    expect(recordParam(text)).toEqual(expected);
  });

  it.each([
    [ID, ID],
    ['new', undefined],
    ['12', undefined],
  ])('document %j reads as %j', (text, expected) => {
    // Here 'new' is refused, unlike for a client or article.
    expect(documentIdParam(text)).toBe(expected);
  });

  it.each([
    ['fr', 'fr'],
    ['ar', 'ar'],
    ['darija', 'darija'],
    ['en', 'fr'],
    ['../secret', 'fr'],
    ['AR', 'fr'],
    [undefined, 'fr'],
  ])('manual %j opens %j', (text, expected) => {
    expect(manualLanguageParam(text)).toBe(expected);
  });

  it.each([
    ['clients', 'clients'],
    ['items', 'items'],
    ['Clients', 'items'],
    ['anything', 'items'],
  ])('import %j is of %j', (text, expected) => {
    expect(exchangeKindParam(text)).toBe(expected);
  });

  it.each([
    ['amelioration', 'amelioration'],
    ['probleme', 'probleme'],
    ['other', 'probleme'],
  ])('support %j is %j', (text, expected) => {
    expect(supportKindParam(text)).toBe(expected);
  });
});
