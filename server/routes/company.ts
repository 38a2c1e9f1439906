/*
 * Answers the company's public GET addresses, which need no sign-in: lookup by reference, app
 * versions, general information and the terms page. Each handler fetches the company when a
 * request arrives, so nothing is kept between requests. Addresses in the replies are built on
 * rootFor, which depends on the request and the settings. The JSON answers go through the common
 * envelope, while the terms are sent as HTML with the company's values escaped.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import {
  type CompanyRow,
  company,
  companyByRef,
  LANGUAGES,
  offeredLanguages,
} from '../store/company';
import { flagUrl } from '../lib/addresses';
import { refusal, rootFor } from '../http/request';

/**
 * Turns each special character into a numeric reference, "<" into "&#60;" for instance. One pass
 * handles all five, so the "&" of a reference just written is not escaped again. Both quotes are
 * included, which lets the result stand in an attribute too.
 */
const html = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Every company value placed in the page goes through html() first. A hex colour such as #0A4D8C
 * holds none of the five characters and reaches the style rule unchanged.
 */
function termsPage(c: CompanyRow): string {
  const name = html(c.name);
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} - Driver terms and conditions</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}h1{color:${html(c.primary_color_bg)}}</style>
</head>
<body>
<h1>${name}: driver terms and conditions</h1>
<p>These terms apply to every self-employed driver who accepts work from ${name} through the driver app.</p>
<h2>1. Accepting work</h2>
<p>A job offered in the app is yours only once you accept it. Please accept or reject offers promptly so that the office can plan.</p>
<h2>2. Working a job</h2>
<p>Keep the app online while working, so that the office and the passenger can follow the journey. Record a no show only after waiting the agreed time, with notes saying what happened.</p>
<h2>3. Payments</h2>
<p>Earnings are paid weekly against the statement shown in the app. Cash taken from passengers is set against the amount due.</p>
<h2>4. Documents</h2>
<p>Your licences, insurance and MOT certificate must stay valid. Send the office a new copy before the old one expires.</p>
<h2>5. Your data</h2>
<p>Your position is recorded while you are online. You may ask for your account to be deleted from the profile page of the app.</p>
<p>Questions: ${html(c.email)}, ${html(c.contact_display)}.</p>
</body>
</html>
`;
}

export function registerCompanyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The subscription service names this server's own root as the booking server of the company.
  app.get<{ Querystring: { ref?: string } }>('/_subscription-data.php', async (request) => {
    // A parameter given twice arrives as an array despite the declared type, and is treated like a
    // missing one.
    const ref = typeof request.query.ref === 'string' ? request.query.ref.trim() : '';
    const c = companyByRef(ctx, ref);
    if (!c)
      throw refusal(
        404,
        ref ? `Unknown company reference "${ref}".` : 'A company reference is required.',
      );
    return ok({
      url: rootFor(request, ctx),
      company_name: c.name,
      primary_color_bg: c.primary_color_bg,
      primary_color_text: c.primary_color_text,
    });
  });

  app.get('/_subscription-driver-app-version', async () => {
    const c = company(ctx);
    return ok({ current: c.app_version_current, minimum: c.app_version_minimum });
  });

  app.get('/json.general_info', async (request) => {
    const c = company(ctx);
    const root = rootFor(request, ctx);
    const offered = offeredLanguages(c);
    const langs: Record<string, unknown> = {};
    // Walks all known languages rather than the offered ones, so the reply has the same keys for
    // every company and only the values differ.
    for (const [code, l] of Object.entries(LANGUAGES)) {
      langs[code] = offered.includes(code)
        ? { html: l.html, label: l.label, flag: flagUrl(root, l.html) }
        : '';
    }
    // A choice needs at least two languages: with one offered, "translation" is "No".
    return ok({
      currency_symbol: c.currency_symbol,
      primary_color_bg: c.primary_color_bg,
      lang_default: c.lang_default,
      translation: offered.length > 1 ? 'Yes' : 'No',
      translation_langs: langs,
    });
  });

  app.get('/terms', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(termsPage(company(ctx))),
  );
}
