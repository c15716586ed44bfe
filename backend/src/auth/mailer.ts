import nodemailer, { type Transporter } from 'nodemailer';
import { AuthFailure } from './auth-errors';
import type { AuthSettings } from './settings';

export type MailKind = 'signup' | 'invite' | 'magiclink' | 'recovery' | 'email_change' | 'reauthentication';
/** The mails whose link or code opens a session. */
export type LinkKind = Exclude<MailKind, 'reauthentication'>;

/** What each mail is called in the platform's refusals ("Error sending … email"). */
const FAILURE_NAME: Record<MailKind, string> = {
  signup: 'confirmation',
  invite: 'invite',
  magiclink: 'magic link',
  recovery: 'recovery',
  email_change: 'email change',
  reauthentication: 'reauthentication',
};

const TEMPLATES: Record<MailKind, { subject: string; intro: string; action: string }> = {
  signup: {
    subject: 'Confirmez votre adresse e-mail',
    intro: 'Bienvenue sur VEKRA ! Confirmez votre adresse e-mail pour ouvrir votre compte.',
    action: 'Confirmer mon adresse',
  },
  invite: {
    subject: 'Vous êtes invité sur VEKRA',
    intro: 'Vous êtes invité à rejoindre VEKRA.',
    action: "Accepter l'invitation",
  },
  magiclink: {
    subject: 'Votre lien de connexion',
    intro: 'Voici votre lien pour vous connecter à VEKRA.',
    action: 'Me connecter',
  },
  recovery: {
    subject: 'Réinitialisez votre mot de passe',
    intro: 'Vous avez demandé à changer le mot de passe de votre compte VEKRA.',
    action: 'Choisir un nouveau mot de passe',
  },
  email_change: {
    subject: 'Confirmez votre nouvelle adresse e-mail',
    intro: 'Confirmez que cette adresse est désormais celle de votre compte VEKRA.',
    action: 'Confirmer la nouvelle adresse',
  },
  reauthentication: {
    subject: 'Confirmez votre identité',
    intro: 'Pour modifier votre compte VEKRA, saisissez ce code.',
    action: '',
  },
};

export const emailProviderDisabled = () =>
  new AuthFailure(422, 'email_provider_disabled', 'Email logins are disabled');

export const mailSendFailed = (kind: MailKind) =>
  new AuthFailure(500, 'unexpected_failure', `Error sending ${FAILURE_NAME[kind]} email`);

/** Sends the auth mails over SMTP; `enabled` is false when no server is set. */
export class Mailer {
  private readonly transport: Transporter | undefined;

  constructor(private readonly settings: AuthSettings['mail']) {
    this.transport = settings.host
      ? nodemailer.createTransport({
          host: settings.host,
          port: settings.port,
          secure: settings.port === 465,
          auth: settings.user ? { user: settings.user, pass: settings.password } : undefined,
          // A server that does not answer must fail the request, not hold it open.
          connectionTimeout: 10_000,
          greetingTimeout: 10_000,
          socketTimeout: 20_000,
        })
      : undefined;
  }

  get enabled(): boolean {
    return this.transport !== undefined;
  }

  /** Throws the platform's refusal when mail is off or the server refused or could not be reached. */
  async send(to: string, kind: MailKind, code: string, link?: string): Promise<void> {
    if (!this.transport) throw emailProviderDisabled();
    const t = TEMPLATES[kind];
    const lines = [t.intro, ''];
    if (link) lines.push(`${t.action} : ${link}`, '');
    lines.push(
      `Ou saisissez ce code : ${code}`,
      '',
      "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.",
    );
    try {
      await this.transport.sendMail({
        from: `VEKRA <${this.settings.sender}>`,
        to,
        subject: t.subject,
        text: lines.join('\n'),
      });
    } catch {
      throw mailSendFailed(kind);
    }
  }
}
