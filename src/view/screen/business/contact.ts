// Contact values of a business as links: only a well-formed phone, mail address or web address is
// offered as one, so a malformed server value never becomes something the device opens.
import { readText } from '../../../utils/read';

const PHONE_CHARACTERS = /^\+?[0-9 ]+$/;
/** One address: a local part, an @ and a dotted domain, nothing a mail program would read as more. */
const MAIL_ADDRESS = /^[^\s@<>()"',;:?&]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

export interface ContactLinks {
  /** The values as written by the server (trimmed), for the rows' texts. */
  phone: string;
  mail: string;
  web: string;
  phoneUrl: string | undefined;
  mailUrl: string | undefined;
  webUrl: string | undefined;
}

/** `tel:` address of a phone of digits, spaces and a leading `+`; else absent. */
export function phoneUrl(value: unknown): string | undefined {
  const phone = (readText(value) ?? '').trim();
  if (phone === '' || !PHONE_CHARACTERS.test(phone) || !/[0-9]/.test(phone)) return undefined;
  return `tel:${phone.replace(/ /g, '')}`;
}

/** `mailto:` address of a valid mail address; else absent. */
export function mailUrl(value: unknown): string | undefined {
  const mail = (readText(value) ?? '').trim();
  return MAIL_ADDRESS.test(mail) ? `mailto:${mail}` : undefined;
}

/** An http(s) web address; else absent. */
export function webUrl(value: unknown): string | undefined {
  const web = (readText(value) ?? '').trim();
  if (web === '') return undefined;
  try {
    const parsed = new URL(web);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export function readContacts(record: unknown): ContactLinks {
  const source = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return {
    phone: (readText(source.contact_phone) ?? '').trim(),
    mail: (readText(source.contact_email) ?? '').trim(),
    web: (readText(source.web) ?? '').trim(),
    phoneUrl: phoneUrl(source.contact_phone),
    mailUrl: mailUrl(source.contact_email),
    webUrl: webUrl(source.web),
  };
}
