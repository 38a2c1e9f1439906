/*
 * Builds small documents and pictures in memory: a one-page PDF and a two-band PNG as Buffers, and
 * avatar, logo and flag pictures as SVG text. The binary writers work out their own lengths,
 * offsets and checksums, with zlib supplying the CRC and compression. Names and colours put into
 * SVG pass through one escaping helper first. Nothing is kept between calls, so they may come in
 * any order.
 */
import zlib from 'node:zlib';

/** Characters a PDF base font can show; anything else becomes "?". */
function pdfText(s: string): string {
  // Spreading splits by code point, so an emoji becomes one question mark, not two. Backslashes
  // and parentheses are escaped because parentheses delimit a PDF string.
  return [...s]
    .map((c) => (c.charCodeAt(0) < 256 ? c : '?'))
    .join('')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF with a title and lines of text. */
export function simplePdf(title: string, lines: string[]): Buffer {
  // Td moves relative to the previous line start, measured up from the page's bottom: the title
  // sits at 780, the first line at 750, the next at 734.
  const ops = ['BT', '/F1 18 Tf', '56 780 Td', `(${pdfText(title)}) Tj`, '/F1 11 Tf', '0 -30 Td'];
  for (const line of lines) ops.push(`(${pdfText(line)}) Tj`, '0 -16 Td');
  ops.push('ET');
  const stream = ops.join('\n');
  // Position gives the object number, starting at 1, and references such as 5 0 R rely on this
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, in latin1 bytes to match the final encoding.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length, which counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG picture: two colour bands, enough to stand for a scanned document. */
export function simplePng(
  width: number,
  height: number,
  top: [number, number, number],
  bottom: [number, number, number],
): Buffer {
  // Every row starts with a filter byte; the zero left by alloc means unfiltered. Pixels therefore
  // begin one byte in.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // With a height of 90, rows 0 to 29 take the top colour.
    const [r, g, b] = y < height / 3 ? top : bottom;
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set([r, g, b], row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB colour, then the standard compression, standard filtering and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Numeric references work in both element text and quoted attributes.
 */
const xml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Round picture with initials, for a driver without a photo of their own. */
export function avatarSvg(name: string, colour: string): string {
  // "one two three" gives "OT"; a blank name gives no initials.
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="100" fill="${xml(colour)}"/><text x="100" y="122" font-family="sans-serif" font-size="64" fill="#FFFFFF" text-anchor="middle">${xml(initials)}</text></svg>`;
}

export function logoSvg(name: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="260" viewBox="0 0 260 260"><rect width="260" height="260" rx="40" fill="${xml(colour)}"/><text x="130" y="160" font-family="sans-serif" font-size="96" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${xml(name.slice(0, 1).toUpperCase())}</text><text x="130" y="215" font-family="sans-serif" font-size="22" fill="#FFFFFF" text-anchor="middle">${xml(name)}</text></svg>`;
}

/** Plain flags drawn from stripes; enough for a language menu. */
const FLAGS: Record<string, string> = {
  en: '<rect width="60" height="40" fill="#012169"/><path d="M0 0L60 40M60 0L0 40" stroke="#FFFFFF" stroke-width="8"/><path d="M0 0L60 40M60 0L0 40" stroke="#C8102E" stroke-width="3"/><path d="M30 0V40M0 20H60" stroke="#FFFFFF" stroke-width="12"/><path d="M30 0V40M0 20H60" stroke="#C8102E" stroke-width="7"/>',
  fr: '<rect width="20" height="40" fill="#002395"/><rect x="20" width="20" height="40" fill="#FFFFFF"/><rect x="40" width="20" height="40" fill="#ED2939"/>',
  cs: '<rect width="60" height="20" fill="#FFFFFF"/><rect y="20" width="60" height="20" fill="#D7141A"/><path d="M0 0L30 20L0 40Z" fill="#11457E"/>',
};

export function flagSvg(code: string): string | null {
  // Own entries only: "constructor" or "toString" must not reach Object's prototype.
  const body = Object.hasOwn(FLAGS, code) ? FLAGS[code] : undefined;
  // An unknown code yields null, which the caller has to handle.
  return body
    ? `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40" viewBox="0 0 60 40">${body}</svg>`
    : null;
}
