import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** Real delivery over SMTP. */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    close: () => transport.close(),
  };
}

/**
 * Development delivery: one JSON object per line in <data>/outbox.jsonl (tests
 * and developers read codes from there), echoed on the console unless quiet.
 */
export function outboxMailer(dataDir: string, echo: boolean): Mailer {
  const file = join(dataDir, 'outbox.jsonl');
  return {
    async send(mail) {
      await mkdir(dataDir, { recursive: true, mode: 0o700 });
      await appendFile(file, `${JSON.stringify(mail)}\n`, { mode: 0o600 });
      if (echo) {
        console.log(`\n✉  E-mail pro ${mail.to}: ${mail.subject}\n${mail.text}\n`);
      }
    },
    close: () => undefined,
  };
}
