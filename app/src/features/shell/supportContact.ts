import { isJsonObject } from '../../core/network/PosApiClient';

export interface SupportDefaults {
  /** International form with a leading "+". */
  phone: string;
  email: string;
  /** Click-to-chat address to which a number's digits are appended. */
  chatBaseUrl: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Build settings; a deployment overrides them with VITE_SUPPORT_*. */
export const SUPPORT_DEFAULTS: SupportDefaults = {
  phone: env['VITE_SUPPORT_PHONE'] || '+918047180000',
  email: env['VITE_SUPPORT_EMAIL'] || 'support@norlune.app',
  chatBaseUrl: env['VITE_SUPPORT_CHAT_BASE_URL'] || 'https://wa.me/',
};

export interface SupportContact {
  phone: string;
  label: string | undefined;
  digits: string;
  email: string;
  callUrl: string;
  chatUrl: string;
}

const present = (value: unknown): value is NonNullable<unknown> => value !== undefined && value !== null;
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** The helpline details from the public configuration, with the build's defaults standing in. */
export function supportContactFrom(
  config: unknown,
  defaults: SupportDefaults = SUPPORT_DEFAULTS,
): SupportContact {
  const root = isJsonObject(config) ? config : {};
  const whatsapp = isJsonObject(root['supportWhatsapp']) ? root['supportWhatsapp'] : {};
  const policy = isJsonObject(root['storePolicy']) ? root['storePolicy'] : {};

  const chosen = present(whatsapp['whatsappNumber'])
    ? whatsapp['whatsappNumber']
    : present(policy['helpDeskPhone'])
      ? policy['helpDeskPhone']
      : defaults.phone;
  const trimmed = asText(chosen).trim();
  const phone = trimmed === '' ? defaults.phone : trimmed;
  const labelText = present(whatsapp['supportLabel']) ? asText(whatsapp['supportLabel']).trim() : undefined;
  const digits = digitsOf(phone);
  const linkDigits = digits === '' ? digitsOf(defaults.phone) : digits;
  const waMeUrl = present(whatsapp['waMeUrl']) ? asText(whatsapp['waMeUrl']).trim() : '';
  const email = present(policy['helpDeskEmail']) ? asText(policy['helpDeskEmail']).trim() : '';

  return {
    phone,
    label: labelText === '' ? undefined : labelText,
    digits,
    email: email === '' ? defaults.email : email,
    callUrl: `tel:+${linkDigits}`,
    // A blank link in the configuration would open nothing, so the built one stands in for it too.
    chatUrl: waMeUrl !== '' ? waMeUrl : `${defaults.chatBaseUrl}${linkDigits}`,
  };
}
