/** First character upper case, the rest lower case; an empty text stays empty. */
export function Capitalize(text: string): string {
  if (text.length === 0) return text;
  const [first = '', ...rest] = [...text];
  return first.toUpperCase() + rest.join('').toLowerCase();
}
