/*
 * Serves the files that other replies link to: uploaded documents, statement PDFs, the logo and
 * the flags. Documents and statements are found by a token in the address, with no session asked
 * for, so whoever holds the link can open the file. Statement PDFs, logo and flags are drawn on
 * request, while a document's stored bytes are sent as they are.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../http/envelope';
import { company } from '../store/company';
import { completedJobs } from '../store/jobs';
import { documentByToken } from '../store/documents';
import { statementByToken, type StatementRow } from '../store/statements';
import { flagSvg, logoSvg, simplePdf } from '../lib/drawings';
import { displayDate, displayDateTime, money } from '../lib/format';

/**
 * Exactly 32 lowercase hex digits. Anything else is answered 404 before the store is asked.
 */
const TOKEN = /^[0-9a-f]{32}$/;

function statementPdf(ctx: ServerContext, s: StatementRow, driverName: string): Buffer {
  const c = company(ctx);
  const cur = c.currency_symbol;
  // The job lines are looked up when the PDF is requested, whereas the count and the sums come
  // from the statement row.
  const jobs = completedJobs(ctx, s.driver_id, s.period_start, s.period_end);
  return simplePdf(`${c.name} - driver statement`, [
    `Driver: ${driverName}`,
    `Period: ${displayDate(s.period_start)} - ${displayDate(s.period_end)}`,
    `Bookings: ${s.bookings}`,
    '',
    ...jobs.map(
      (j) =>
        `${j.order_no}   ${displayDateTime(j.pickup_at)}   ${j.payment_mode}   ${money(j.driver_fare, cur)}`,
    ),
    '',
    `Earned: ${money(s.earned, cur)}`,
    `Cash collected from passengers: ${money(s.cash_collected, cur)}`,
    `Due to driver: ${money(s.due, cur)}`,
  ]);
}

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Shared by the handlers below, so a malformed token and an unknown one get the same answer.
  const notFound = fail('File not found');

  app.get<{ Params: { token: string; name: string } }>(
    '/driver/files/documents/:token/:name',
    async (request, reply) => {
      const { token } = request.params;
      if (!TOKEN.test(token)) return reply.code(404).send(notFound);
      const doc = documentByToken(ctx, token);
      if (!doc) return reply.code(404).send(notFound);
      // Documents come from uploads, so the browser is told to load nothing from them but inline
      // styles and not to guess a type other than the stored one.
      return reply
        .type(doc.mime)
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(doc.content);
    },
  );

  app.get<{ Params: { file: string } }>(
    '/driver/files/statements/:file',
    async (request, reply) => {
      // The ending is optional: the token alone finds the same statement.
      const token = request.params.file.replace(/\.pdf$/, '');
      if (!TOKEN.test(token)) return reply.code(404).send(notFound);
      const row = statementByToken(ctx, token);
      if (!row) return reply.code(404).send(notFound);
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="statement-${row.period_start}.pdf"`)
        .send(statementPdf(ctx, row, row.driver_name));
    },
  );

  app.get('/driver/files/logo.svg', async (_request, reply) => {
    const c = company(ctx);
    return reply.type('image/svg+xml').send(logoSvg(c.name, c.primary_color_bg));
  });

  app.get<{ Params: { file: string } }>('/driver/files/flags/:file', async (request, reply) => {
    // "fr.svg" and "fr" both ask for the flag "fr"; a name without a drawing gives a 404.
    const svg = flagSvg(request.params.file.replace(/\.svg$/, ''));
    return svg ? reply.type('image/svg+xml').send(svg) : reply.code(404).send(notFound);
  });
}
