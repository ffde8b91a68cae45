/*
 * Checks that a chat address carries its message unchanged, by decoding the address again and by
 * comparing one exact encoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeWhatsAppAddress } from '../../test/fixtures/whatsapp_message.ts';
import { whatsAppChatAddress } from './whatsapp_chat.ts';

describe('whatsAppChatAddress', () => {
  // Unencoded, "&" would start another parameter and "#" would end the query, cutting the message
  // short; a bare "+" would be read back as a space.
  it.each([
    'Bonjour M. Alami,\nla facture du 05/03/2026 (1 200,00 DH)',
    'Fils & Cie + associés #2 100% ?text=autre',
    'مرحبا، الفاتورة رقم 7',
  ])('carries %j whole in one text parameter', (message) => {
    const address = whatsAppChatAddress('212612345678', message, 'https://chat.example.test');
    expect(address.startsWith('https://chat.example.test/212612345678?text=')).toBe(true);
    expect(decodeWhatsAppAddress(address)).toEqual({ number: '212612345678', text: message });
    expect([...new URL(address).searchParams.keys()]).toEqual(['text']);
  });

  it('writes spaces as "+" and line feeds encoded', () => {
    expect(whatsAppChatAddress('33612345678', 'a b\nc', 'https://chat.example.test')).toBe(
      'https://chat.example.test/33612345678?text=a+b%0Ac',
    );
  });
});
