/*
 * Checks how an office record becomes the contact rows and their addresses, including the map
 * query built from a multi-line address.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/wire/json';
import { ContactModel } from '#/model/ContactModel';
import { contactRows, mapQuery } from './contactActions';

/**
 * Goes through JSON text so that the model is built from parsed data, as a server reply would be.
 */
const contact = (fields: Record<string, unknown>) =>
  ContactModel.fromJSON(parseJson(JSON.stringify(fields)) as JsonObject);

describe('contact rows', () => {
  // Blanks and line breaks are removed before encoding. Encoding comes last so that "&" and "#"
  // stay inside the query instead of ending it.
  it.each([
    ['1 High Street\nTown', '1HighStreetTown'],
    ['1 High St\r\nTown', '1HighStTown'],
    ['Fish & Chips #2\nTown', encodeURIComponent('Fish&Chips#2Town')],
  ])('turns the address %j into the query %j', (address, query) =>
    expect(mapQuery(address)).toBe(query),
  );

  // The empty WhatsApp number drops its row. The phone row shows '01234' but dials '+441234', and
  // the host's trailing "/" is not doubled in the map address.
  it('shows only the rows with data, in order, each with its address', () => {
    const rows = contactRows(
      contact({
        companyContact: '+441234',
        companyContactDisplay: '01234',
        companyWhatsappNumber: '',
        companyEmail: 'office@example.net',
        companyAddress: '1 High Street\nTown',
      }),
      'https://maps.example.net/',
    );
    expect(rows.map((r) => [r.caption, r.value, r.url])).toEqual([
      ['Contact Number', '01234', 'tel:+441234'],
      ['Email', 'office@example.net', 'mailto:office@example.net'],
      [
        'Address',
        '1 High Street\nTown',
        'https://maps.example.net/maps/search/?api=1&query=1HighStreetTown',
      ],
    ]);
  });

  it('has no rows for a record with every field empty or absent', () => {
    expect(
      contactRows(contact({ companyEmail: '', companyContact: null }), 'https://m.test'),
    ).toEqual([]);
  });
});
