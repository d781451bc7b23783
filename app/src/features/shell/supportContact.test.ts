/*
 * Checks how the helpline number, email, label and links are derived from the public configuration
 * and where the defaults step in. The rows share one assertion and pass their own defaults, so
 * build settings cannot change the results.
 */
import { describe, expect, it } from 'vitest';
import { supportContactFrom, type SupportDefaults } from './supportContact';

/**
 * The phone is written with spaces so that the shown form and the link form differ: `+91 80 4718
 * 0000` on screen, `918047180000` in the links.
 */
const defaults: SupportDefaults = {
  phone: '+91 80 4718 0000',
  email: 'help@example.test',
  chatBaseUrl: 'https://chat.example.test/',
};

describe('supportContactFrom', () => {
  // Each row holds a name, a configuration and the expected fields. For example ` +1 (555)
  // 010-2030 ` is trimmed for display, then stripped to `15550102030`, which gives
  // `tel:+15550102030` and the same digits after the chat address.
  it.each([
    [
      'no configuration: every default',
      undefined,
      {
        phone: '+91 80 4718 0000',
        email: 'help@example.test',
        callUrl: 'tel:+918047180000',
        chatUrl: 'https://chat.example.test/918047180000',
        label: undefined,
      },
    ],
    [
      'a number with spaces and dashes is shown as written, links use its digits',
      { supportWhatsapp: { whatsappNumber: ' +1 (555) 010-2030 ', supportLabel: ' Priority Desk ' } },
      {
        phone: '+1 (555) 010-2030',
        callUrl: 'tel:+15550102030',
        chatUrl: 'https://chat.example.test/15550102030',
        label: 'Priority Desk',
      },
    ],
    [
      'the help-desk phone alone becomes the helpline and the chat link',
      { storePolicy: { helpDeskPhone: '+44 20 7946 0000', helpDeskEmail: ' desk@example.test ' } },
      {
        phone: '+44 20 7946 0000',
        email: 'desk@example.test',
        chatUrl: 'https://chat.example.test/442079460000',
      },
    ],
    [
      'a blank chat number falls back to the default, not to the help-desk phone',
      { supportWhatsapp: { whatsappNumber: '   ' }, storePolicy: { helpDeskPhone: '+44 20 7946 0000' } },
      { phone: '+91 80 4718 0000', callUrl: 'tel:+918047180000' },
    ],
    [
      'a configured chat link is used unchanged',
      { supportWhatsapp: { whatsappNumber: '+15550102030', waMeUrl: ' https://wa.example.test/c/abc ' } },
      { chatUrl: 'https://wa.example.test/c/abc' },
    ],
    [
      'a number sent as a JSON number is read as text',
      { supportWhatsapp: { whatsappNumber: 919000000001 } },
      { phone: '919000000001', callUrl: 'tel:+919000000001' },
    ],
    [
      'a number without digits still calls the default number',
      { supportWhatsapp: { whatsappNumber: 'call us' } },
      {
        phone: 'call us',
        digits: '',
        callUrl: 'tel:+918047180000',
        chatUrl: 'https://chat.example.test/918047180000',
      },
    ],
    [
      'members that are not objects are ignored',
      { supportWhatsapp: 'x', storePolicy: [1] },
      { phone: '+91 80 4718 0000', email: 'help@example.test' },
    ],
  ])('%s', (_name, config, expected) => {
    // A partial match, so a row lists just the fields its case is about; fields left out of a row
    // are not checked there.
    expect(supportContactFrom(config, defaults)).toMatchObject(expected);
  });
});
