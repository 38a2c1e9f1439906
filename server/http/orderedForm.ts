/** Where a parsed form keeps its fields in the order they were sent. */
export const ORDER = Symbol('fieldOrder');

/** Parses a URL-encoded body keeping field order, which the test API reports. */
export function parseOrderedForm(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  const order: [string, string][] = [];
  for (const [k, v] of new URLSearchParams(body)) {
    order.push([k, v]);
    if (!Object.hasOwn(fields, k)) fields[k] = v;
  }
  Object.defineProperty(fields, ORDER, { value: order, enumerable: false });
  return fields;
}
