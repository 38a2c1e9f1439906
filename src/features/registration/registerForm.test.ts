/*
 * Covers the form's item table and its pure helpers: the section checks, the date texts and the
 * two file splitters. One small configuration is shared by the section checks, and no services are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { RegisterFieldsModel } from '#/model/RegisterFieldsModel';
import { cs } from '#/l10n/tables/cs';
import { en } from '#/l10n/tables/en';
import { fr } from '#/l10n/tables/fr';
import {
  dateText,
  dateTimeText,
  ITEMS,
  splitBySize,
  splitByType,
  validateSection,
} from './registerForm';
import { emptyTexts } from './submitRegistration';

/**
 * One item required, one set to an empty text and one hidden; the settings left out read as
 * optional.
 */
const fields = RegisterFieldsModel.fromJSON({
  driverLicenseRequired: 'Required',
  driverLicenseExpiryRequired: '',
  vehicleMakeRequired: 'hide',
});

describe('registration labels', () => {
  // Words looked up one by one and set side by side read wrongly in French and Czech.
  it('are each one whole phrase that every table holds', () => {
    const labels = Object.values(ITEMS).flatMap((items) => items.map((item) => item.label));
    // Comparing the offending entries with an empty list makes a failure print them.
    expect(labels.filter((parts) => parts.length !== 1)).toEqual([]);
    for (const table of [en, fr, cs]) {
      // Only a table's own keys count, so a label cannot pass by matching an inherited property
      // name.
      expect(labels.flat().filter((key) => !Object.hasOwn(table, key))).toEqual([]);
    }
  });
});

describe('registration field checks', () => {
  it('requires name, a valid e-mail and contact in the personal section', () => {
    // Exact equality also proves that address, dob and nationality raise nothing while the
    // configuration does not require them.
    expect(validateSection('personal', emptyTexts(), fields)).toEqual({
      name: true,
      email: 'Enter email address!',
      contact: true,
    });
    // A single space counts as a filled name because nothing is trimmed, and "nobody" is not
    // empty, so the e-mail gets the other message.
    const texts = { ...emptyTexts(), name: ' ', email: 'nobody', contact: '1' };
    expect(validateSection('personal', texts, fields)).toEqual({
      email: 'Enter a valid email address!',
    });
  });

  it('requires only items set to "Required", untrimmed', () => {
    expect(validateSection('licence', emptyTexts(), fields)).toEqual({ driverLicense: true });
    expect(validateSection('licence', { ...emptyTexts(), driverLicense: '  ' }, fields)).toEqual(
      {},
    );
    // The hidden vehicleMake is empty here and still raises no problem.
    expect(validateSection('vehicle', emptyTexts(), fields)).toEqual({});
  });
});

describe('picked dates and sizes', () => {
  it.each([
    ['2024-02-09', '09-02-2024'],
    ['', ''],
  ])('writes the date %j as %j', (input, output) => expect(dateText(input)).toBe(output));

  it('writes a moment to the minute', () => {
    expect(dateTimeText('2040-01-02T07:05')).toBe('02-01-2040 07:05');
    // Seconds are accepted in the input but left out of the text.
    expect(dateTimeText('2040-01-02T07:05:59')).toBe('02-01-2040 07:05');
  });

  it('keeps files up to the limit, in order, and lists the rest', () => {
    // Mixed on purpose: 10 sits exactly at the limit, and both results must keep the picked order.
    const files = [{ size: 11 }, { size: 10 }, { size: 3 }, { size: 12 }];
    expect(splitBySize(files, 10)).toEqual({
      kept: [{ size: 10 }, { size: 3 }],
      dropped: [{ size: 11 }, { size: 12 }],
    });
    // A null limit means that no size is refused.
    expect(splitBySize(files, null).dropped).toEqual([]);
  });

  it('keeps files named with an accepted extension, in any case, and lists the rest', () => {
    // "pdf" has no dot and so no extension, while "archive.pdf.zip" is judged by its last part
    // alone.
    const files = ['a.pdf', 'notes.txt', 'SCAN.JPG', 'pdf', 'archive.pdf.zip', 'b.jpeg'].map(
      (name) => ({ name }),
    );
    const { kept, dropped } = splitByType(files, ['jpeg', 'jpg', 'png', 'pdf']);
    expect(kept.map((f) => f.name)).toEqual(['a.pdf', 'SCAN.JPG', 'b.jpeg']);
    expect(dropped.map((f) => f.name)).toEqual(['notes.txt', 'pdf', 'archive.pdf.zip']);
  });
});
