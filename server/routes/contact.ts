/*
 * Answers the signed-in driver's contact page with the company's details, and on the way saves the
 * language the app sends along. A changed language is stored first and then pushed to the driver's
 * registered device if that is not the one asking. The reply itself is the same whether or not the
 * language changed.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { sendPush } from '../relay/send';
import { company, offeredLanguages } from '../store/company';
import { setDriverLanguage } from '../store/drivers';
import { logoUrl } from '../lib/addresses';
import { field, refusal, rootFor } from '../http/request';

export function registerContactRoutes(app: FastifyInstance, ctx: ServerContext): void {
  signedIn(app, ctx, '/contact', (session, form, request) => {
    const c = company(ctx);
    const lang = field(form, 'ls').trim();
    // "ls" carries the language the driver chose; an empty one means the app has none yet.
    if (lang !== '') {
      // Checked before anything is stored, so a refused language leaves the driver's setting as it
      // was.
      if (!offeredLanguages(c).includes(lang))
        throw refusal(400, `The language ${lang} is not offered.`);
      const { driver } = session;
      if (lang !== driver.lang) {
        // Reached only on a real change; an app that sends its current language with each call
        // causes neither a write nor a push.
        setDriverLanguage(ctx, driver.id, lang);
        // The driver's other signed-in device follows the change.
        if (driver.device_token && driver.device_token !== session.deviceToken) {
          sendPush(ctx, driver.id, { data: { lang_changed: lang } });
        }
      }
    }
    return ok({
      data: {
        companyName: c.name,
        companyEmail: c.email,
        companyAddress: c.address,
        companyContact: c.contact,
        companyContactDisplay: c.contact_display,
        companyWhatsappNumber: c.whatsapp,
        companyWhatsappNumberDisplay: c.whatsapp_display,
        companyLogo: logoUrl(rootFor(request, ctx)),
      },
    });
  });
}
