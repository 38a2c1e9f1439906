/** Error and message of the envelope the request layer makes up when a call cannot complete. */
export function failureTexts(langCode: string): { error: string; message: string } {
  switch (langCode) {
    case 'fr_FR':
      return { error: "Quelque chose s'est mal passé !", message: 'Serveur indisponible' };
    case 'cs_CZ':
      return { error: 'Něco se pokazilo. Zkuste to později !', message: 'Server nedostupný' };
    default:
      return { error: 'Something went wrong. Try later', message: 'Server Unavailable' };
  }
}
