import { textOrEmpty } from '#/wire/textForm';
import type { ContactModel } from '#/model/ContactModel';

/** The office address as a map query: line breaks, blanks and returns removed, then encoded. */
export function mapQuery(address: string): string {
  return encodeURIComponent(address.replace(/\n/g, ' ').replace(/[ \r]/g, ''));
}

export function mapSearchUrl(host: string, address: string): string {
  return `${host.replace(/\/+$/, '')}/maps/search/?api=1&query=${mapQuery(address)}`;
}

/** A value's text, or '' when it is absent, null or empty. */
export const present = textOrEmpty;

export interface ContactRow {
  caption: string;
  value: string;
  kind: 'phone' | 'whatsapp' | 'email' | 'address';
  url: string;
}

/** The rows with data, in their fixed order, each with the address it opens. */
export function contactRows(c: ContactModel, mapHost: string): ContactRow[] {
  const rows: ContactRow[] = [];
  const phone = present(c.companyContact);
  if (phone !== '') {
    rows.push({
      caption: 'Contact Number',
      value: present(c.companyContactDisplay),
      kind: 'phone',
      url: `tel:${phone}`,
    });
  }
  const whatsapp = present(c.companyWhatsappNumber);
  if (whatsapp !== '') {
    rows.push({
      caption: 'Whatsapp Number',
      value: present(c.companyWhatsappNumberDisplay),
      kind: 'whatsapp',
      url: `whatsapp://send?phone=${whatsapp}`,
    });
  }
  const email = present(c.companyEmail);
  if (email !== '')
    rows.push({ caption: 'Email', value: email, kind: 'email', url: `mailto:${email}` });
  const address = present(c.companyAddress);
  if (address !== '') {
    rows.push({
      caption: 'Address',
      value: address,
      kind: 'address',
      url: mapSearchUrl(mapHost, address),
    });
  }
  return rows;
}
