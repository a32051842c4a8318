// Nothing leaves the machine: account e-mails are printed and kept in a list,
// so a developer clicks the link in the console and a test reads it from mails.

export type MailKind = "signup" | "recovery";

export interface Mail {
  to: string;
  kind: MailKind;
  subject: string;
  text: string;
  /** The link the user would click. */
  link: string;
  sentAt: number;
}

export interface Mailer {
  readonly mails: Mail[];
  send(mail: Omit<Mail, "sentAt">): void;
}

export function createMailer(opts: { print: boolean }): Mailer {
  const mails: Mail[] = [];
  return {
    mails,
    send(m) {
      const mail: Mail = { ...m, sentAt: Date.now() };
      mails.push(mail);
      if (opts.print) {
        console.log(`\n[mail] to ${mail.to}: ${mail.subject}\n${mail.text}\n`);
      }
    },
  };
}

const SUBJECTS: Record<MailKind, string> = {
  signup: "Konfirmasi pendaftaran Anda",
  recovery: "Reset kata sandi Anda",
};

export function accountMail(kind: MailKind, to: string, link: string): Omit<Mail, "sentAt"> {
  const body =
    kind === "signup"
      ? `Ikuti tautan ini untuk mengonfirmasi akun Anda:\n${link}`
      : `Ikuti tautan ini untuk membuat kata sandi baru:\n${link}`;
  return { to, kind, subject: SUBJECTS[kind], text: body, link };
}
