/*
 * Checks how the provider turns server replies into the configuration it holds and a maximum in
 * megabytes, and what survives a bad reply. Each test scripts its answers through a fake fetch,
 * calls getregistrationFields once per scripted answer, then reads the public fields.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, stubFetch } from '#/test/harness';
import { RegistrationFieldsProvider } from './RegistrationFieldsProvider';

/**
 * Answers are served in call order, so the order of the arguments is the order of the fetches.
 */
async function holderAnswering(...bodies: unknown[]) {
  let call = 0;
  const services = await createTestServices(async (input, init) => {
    // The index stops at the last body: with two bodies, calls 0, 1 and 2 get bodies 0, 1 and 1.
    const body = bodies[Math.min(call++, bodies.length - 1)];
    // An Error in the list is thrown, so the fetch rejects as it would offline; other values
    // become reply bodies.
    if (body instanceof Error) throw body;
    return stubFetch({ '/registration-config': { body } })(input, init);
  });
  const holder = new RegistrationFieldsProvider(services);
  let notified = 0;
  holder.addListener(() => notified++);
  // The count is handed out as a function because a plain number would stay at the 0 it had here.
  return { holder, notified: () => notified };
}

const reply = (data: unknown) => ({ error: '', message: '', data });

describe('RegistrationFieldsProvider', () => {
  it.each([
    ['2097152', 2],
    ['1572864', 1.5],
  ])('reads an attachment size of %s bytes as %d MB', async (size, mb) => {
    const { holder, notified } = await holderAnswering(reply({ attachmentFileSize: size }));
    await holder.getregistrationFields();
    // 1572864 / 1048576 gives 1.5: the maximum is not rounded when stored.
    expect(holder.maxFileSizeMb).toBe(mb);
    expect(holder.registrationFields?.attachmentLimitBytes()).toBe(Number(size));
    expect(notified()).toBe(1);
  });

  it('treats only an exact "Required" as required and "hide" as hidden', async () => {
    const { holder } = await holderAnswering(
      reply({
        addressRequired: 'Required',
        dobRequired: 'required',
        nationalityRequired: 'hide',
        vehicleMakeRequired: 3,
      }),
    );
    await holder.getregistrationFields();
    const fields = holder.registrationFields!;
    expect(fields.isRequired('addressRequired')).toBe(true);
    // Lower-case "required" matches neither word, so the item is optional.
    expect([fields.isRequired('dobRequired'), fields.isHidden('dobRequired')]).toEqual([
      false,
      false,
    ]);
    expect(fields.isHidden('nationalityRequired')).toBe(true);
    // A number where a text is expected must be tolerated, not throw.
    expect(fields.isRequired('vehicleMakeRequired')).toBe(false);
    // A key the server left out reads as optional.
    expect([fields.isRequired('driverPicRequired'), fields.isHidden('driverPicRequired')]).toEqual([
      false,
      false,
    ]);
  });

  it('keeps the previous configuration when it cannot be fetched', async () => {
    const { holder } = await holderAnswering(
      reply({ addressRequired: 'Required', attachmentFileSize: '2097152' }),
      new TypeError('offline'),
      'not json',
    );
    await holder.getregistrationFields();
    const first = holder.registrationFields;
    // This call meets the TypeError and the next one the text body; both must resolve, as a
    // rejection would fail the test.
    await holder.getregistrationFields();
    await holder.getregistrationFields();
    // Compares identity: an equal but rebuilt model would fail.
    expect(holder.registrationFields).toBe(first);
    expect(holder.maxFileSizeMb).toBe(2);
  });

  it('stores a configuration whose size is not a number but keeps the previous maximum', async () => {
    const { holder } = await holderAnswering(
      reply({ attachmentFileSize: '1048576' }),
      reply({ attachmentFileSize: 'lots', addressRequired: 'hide' }),
    );
    await holder.getregistrationFields();
    await holder.getregistrationFields();
    expect(holder.registrationFields?.isHidden('addressRequired')).toBe(true);
    expect(holder.registrationFields?.attachmentLimitBytes()).toBeNull();
    // Still the 1 MB of the first reply, since "lots" converts to NaN and is passed over.
    expect(holder.maxFileSizeMb).toBe(1);
  });
});
