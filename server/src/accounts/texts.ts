/*
 * Holds the Czech sentences for the account flows and fits a waiting time into them. Several keys
 * are the same ones the rules refuse with, such as `nameMissing`, so the two must be renamed
 * together. Name and password lengths come from the protocol's constants, but the six digits, the
 * 10 minutes and the one-minute resend are written out and need editing by hand if those limits
 * change.
 */
import { NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@velto/protocol/auth';

/** What the account flows tell the learner. */
export const TEXT = {
  nameMissing: 'Zadej přezdívku.',
  nameTooLong: `Přezdívka může mít nejvýše ${NAME_MAX_LENGTH} znaků.`,
  emailInvalid: 'Zadej platnou e-mailovou adresu.',
  passwordShort: `Heslo musí mít alespoň ${PASSWORD_MIN_LENGTH} znaků.`,
  passwordLong: `Heslo může mít nejvýše ${PASSWORD_MAX_LENGTH} znaků.`,
  codeFormat: 'Kód má šest číslic.',
  codeWrong:
    'Kód není správný nebo už vypršel. Zkontroluj e-mail, případně si nech poslat nový kód.',
  codeLocked: 'Příliš mnoho chybných pokusů o zadání kódu. Nový kód si nech poslat za 10 minut.',
  loginWrong: 'Nesprávný e-mail nebo heslo.',
  notVerified: 'Účet ještě není ověřený. Zadej kód z e-mailu, nebo si nech poslat nový.',
  resendTooSoon: 'Nový kód lze poslat jen jednou za minutu. Chvíli počkej.',
  mailFailed: 'E-mail se nepodařilo odeslat. Zkus to prosím za chvíli znovu.',
  nameInvalid: 'Přezdívka obsahuje nepovolené znaky.',
  busy: 'Server je teď přetížený. Zkus to prosím za chvíli znovu.',
  registrationsFromAddress: 'Z této sítě přišlo příliš mnoho registrací.',
  verifyTries: 'Příliš mnoho pokusů o ověření.',
  loginTries: 'Příliš mnoho neúspěšných pokusů o přihlášení.',
  loginByCode: 'Můžeš se ale přihlásit kódem, který ti pošleme e-mailem.',
} as const;

/** "1 minutu", "3 minuty", "10 minut": a wait in whole minutes, rounded up. */
export function minutes(seconds: number): string {
  // Rounding up means the learner is not told to come back too early: 61 seconds gives 2 minutes.
  // The floor of 1 keeps a wait of zero from reading as "0 minut".
  const n = Math.max(1, Math.ceil(seconds / 60));
  return n === 1 ? '1 minutu' : n < 5 ? `${n} minuty` : `${n} minut`;
}

/** A limit's refusal with the wait spelled out. */
export function tryAgainIn(what: string, retryAfterSeconds: number): string {
  // `what` must be a full sentence with its own full stop, because the advice simply follows it
  // after a space.
  return `${what} Zkus to znovu za ${minutes(retryAfterSeconds)}.`;
}
