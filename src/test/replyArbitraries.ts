import fc from 'fast-check';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '#/wire/json';

/** Runs per property: enough to find shallow faults, few enough to keep the suite quick. */
export const RUNS = { numRuns: 300 } as const;
export const HOLDER_RUNS = { numRuns: 200 } as const;

/** Number texts that read badly as doubles: huge, tiny, negative zero, past 2^53. */
const awkwardNumber = fc.constantFrom(
  '1e400',
  '-1e400',
  '1e-400',
  '123456789012345678901234567890',
  '9007199254740993',
  '-0',
  '-0.0',
  '3.0',
  '0.1',
  '1E+2',
  '-42',
);

/** Strings a careless reader might take for something else. */
const awkwardString = fc.constantFrom(
  '',
  ' ',
  'NaN',
  'Infinity',
  '-Infinity',
  'null',
  'undefined',
  'true',
  '0',
  '-1',
  '1e400',
  '  12  ',
  '£0.00',
  '[object Object]',
  '__proto__',
  'constructor',
  'toString',
  'Permission denied',
  '\u0000',
  '\ud800',
  'Y',
  'N',
  'hide',
  'Required',
  'javascript:alert(1)',
  'http://',
  '2026-12-20 10:15:00',
);

/** Keys that collide with what every object inherits. */
export const awkwardKey = fc.constantFrom(
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '',
);

/** Arrays or objects nested `depth` deep. */
export const nestedText = (depth: number, objects: boolean): string =>
  objects ? '{"a":'.repeat(depth) + '1' + '}'.repeat(depth) : '['.repeat(depth) + ']'.repeat(depth);

/** A nest deeper than any real reply, yet one the reader still takes. */
const deepText = fc
  .tuple(fc.integer({ min: 20, max: 180 }), fc.boolean())
  .map(([depth, objects]) => nestedText(depth, objects));

const leafText = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
  { weight: 2, arbitrary: awkwardNumber },
  { weight: 3, arbitrary: awkwardString.map((s) => JSON.stringify(s)) },
  { weight: 1, arbitrary: fc.string().map((s) => JSON.stringify(s)) },
  { weight: 1, arbitrary: deepText },
);

const objectText = (entries: [string, string][]): string => {
  const seen = new Set<string>();
  const members: string[] = [];
  for (const [k, v] of entries) {
    if (seen.has(k)) continue;
    seen.add(k);
    members.push(`${JSON.stringify(k)}:${v}`);
  }
  return `{${members.join(',')}}`;
};

/** JSON text of a value of any type, awkward ones favoured. */
export const anyValueText: fc.Arbitrary<string> = fc.letrec<{
  value: string;
  array: string;
  object: string;
}>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 5, arbitrary: leafText },
    { weight: 1, arbitrary: tie('array') },
    { weight: 1, arbitrary: tie('object') },
  ),
  array: fc.array(tie('value'), { maxLength: 4 }).map((xs) => `[${xs.join(',')}]`),
  object: fc
    .array(fc.tuple(fc.oneof(fc.string({ maxLength: 6 }), awkwardKey), tie('value')), {
      maxLength: 4,
    })
    .map(objectText),
})).value;

/** Any reply value, parsed as the app parses bodies. */
export const anyValue: fc.Arbitrary<JsonValue> = anyValueText.map(parseJson);

/**
 * JSON text of `seed` with damage at any depth: members dropped, values replaced by any
 * other value, numbers sent as strings, inherited key names added.
 */
export function garbledText(seed: unknown): fc.Arbitrary<string> {
  const same = fc.constant(JSON.stringify(seed));
  if (Array.isArray(seed)) {
    const elements = fc
      .tuple(...seed.map((el) => fc.option(garbledText(el), { freq: 6 })))
      .map((xs) => `[${xs.filter((x) => x !== null).join(',')}]`);
    return fc.oneof(
      { weight: 8, arbitrary: elements },
      { weight: 2, arbitrary: same },
      { weight: 1, arbitrary: anyValueText },
    );
  }
  if (typeof seed === 'object' && seed !== null) {
    const members = fc
      .tuple(
        ...Object.entries(seed).map(([k, v]) =>
          fc.option(
            garbledText(v).map((t): [string, string] => [k, t]),
            { freq: 6 },
          ),
        ),
      )
      .chain((kept) =>
        fc
          .array(fc.tuple(awkwardKey, anyValueText), { maxLength: 2 })
          .map((extra) =>
            objectText([...kept.filter((m): m is [string, string] => m !== null), ...extra]),
          ),
      );
    return fc.oneof(
      { weight: 8, arbitrary: members },
      { weight: 2, arbitrary: same },
      { weight: 1, arbitrary: anyValueText },
    );
  }
  const asString = fc.constant(JSON.stringify(String(seed)));
  return fc.oneof(
    { weight: 4, arbitrary: same },
    { weight: 1, arbitrary: asString },
    { weight: 2, arbitrary: anyValueText },
  );
}

/** `seed` damaged as garbledText does, parsed. */
export const garbled = (seed: unknown): fc.Arbitrary<JsonValue> => garbledText(seed).map(parseJson);

/** An object reply: the damaged seed when it is still an object, else `{}`. */
export const garbledObject = (seed: unknown): fc.Arbitrary<JsonObject> =>
  garbled(seed).map((v) => (isJsonObject(v) ? v : {}));

/** A body cut at any point, or garbled, or any text at all. */
export function brokenBody(seed: unknown): fc.Arbitrary<string> {
  const full = JSON.stringify(seed);
  return fc.oneof(
    { weight: 2, arbitrary: fc.nat({ max: full.length }).map((n) => full.slice(0, n)) },
    { weight: 6, arbitrary: garbledText(seed) },
    { weight: 1, arbitrary: fc.string() },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        '<html><body>Bad gateway</body></html>',
        'null',
        '[]',
        '"error"',
        '1',
      ),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.integer({ min: 150, max: 6000 }), fc.boolean())
        .map(([depth, objects]) => `{"error":"","data":${nestedText(depth, objects)}}`),
    },
  );
}
