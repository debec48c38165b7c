/*
 * Builds the Czech plain-text mails and sends nothing itself: EmailCodes and RegistrationFlow hand
 * the results to Mailbox.deliver. Each array entry becomes one line of the body.
 */
import type { Mail } from '../services/mailer.js';

// The four e-mails of the account flows.

export function codeMail(to: string, name: string, code: string): Mail {
  // The ten minutes are fixed text, not computed from CODE_LIFETIME_MS, so the two must change
  // together. The password sentence mirrors verify, which stores the password typed beside the
  // code.
  return {
    to,
    subject: 'Ověřovací kód pro Velto!',
    text: [
      `Ahoj ${name},`,
      '',
      'tvůj ověřovací kód pro Velto! je:',
      '',
      `    ${code}`,
      '',
      'Kód platí 10 minut a dá se použít jen jednou. Zadej ho v aplikaci v záložce Účet',
      'spolu se svým heslem: účet dostane heslo, které zadáš s tímto kódem.',
      '',
      'Pokud jsi o kód nežádal(a), tento e-mail klidně ignoruj.',
      '',
      'Tým Velto!',
    ].join('\n'),
  };
}

/**
 * Used for a confirmed account whose password log-in is held back; verify leaves its stored
 * password alone, so none is mentioned.
 */
export function loginCodeMail(to: string, name: string, code: string): Mail {
  return {
    to,
    subject: 'Přihlašovací kód pro Velto!',
    text: [
      `Ahoj ${name},`,
      '',
      'k tvému účtu Velto! přišlo příliš mnoho neúspěšných pokusů o přihlášení,',
      'a tak se teď můžeš přihlásit tímto kódem:',
      '',
      `    ${code}`,
      '',
      'Kód platí 10 minut a dá se použít jen jednou. Zadej ho v aplikaci v záložce Účet.',
      '',
      'Pokud ses nepřihlašoval(a) ty, kód nikomu nedávej.',
      '',
      'Tým Velto!',
    ].join('\n'),
  };
}

/**
 * Register answers its caller the same either way, so only the mailbox learns that the account
 * exists.
 */
export function existingAccountMail(to: string, name: string): Mail {
  return {
    to,
    subject: 'Pokus o registraci na Velto!',
    text: [
      `Ahoj ${name},`,
      '',
      'někdo se právě pokusil založit nový účet Velto! s touto e-mailovou adresou.',
      'Účet už ale máš – stačí se v aplikaci přihlásit svým heslem.',
      '',
      'Pokud jsi to nebyl(a) ty, nemusíš nic dělat.',
      '',
      'Tým Velto!',
    ].join('\n'),
  };
}

/**
 * retryMinutes arrives already worded by minutes() and must read correctly after "za". No new code
 * is stored when this goes out.
 */
export function lockedMail(to: string, name: string, retryMinutes: string): Mail {
  return {
    to,
    subject: 'Ověření účtu Velto! je dočasně pozastavené',
    text: [
      `Ahoj ${name},`,
      '',
      'u tvého účtu bylo zadáno příliš mnoho chybných ověřovacích kódů.',
      `Nový kód si v aplikaci nech poslat za ${retryMinutes}.`,
      '',
      'Tým Velto!',
    ].join('\n'),
  };
}
