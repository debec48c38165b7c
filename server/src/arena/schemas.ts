import { ErrorResponse, errorResponses } from '../schemas/common.js';

export const arenaErrors = { ...errorResponses, 404: ErrorResponse, 409: ErrorResponse };

/** Czech messages for malformed bodies, keyed as the errors plugin expects. */
export const BODY_MESSAGES = {
  friendCode: 'Zadej kód kamaráda.',
  'friendCode:maxLength': 'Kód kamaráda je příliš dlouhý.',
  requestId: 'Žádost nebyla nalezena. Obnov Arenu a zkus to znovu.',
  accept: 'Chybí odpověď na žádost.',
  challengeId: 'Chybí výzva, na kterou odpovídáš.',
  answerIndex: 'Vyber jednu z nabízených odpovědí.',
};
