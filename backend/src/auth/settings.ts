function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

export type SmsProviderName = 'sandbox' | 'twilio';

export interface AuthSettings {
  /** Failed sign-ins of one account from one client address before that address is refused for it. */
  signInMaxFailuresPerAccountAddress: number;
  /** Failed sign-ins from one client address, over all accounts. */
  signInMaxFailuresPerAddress: number;
  /** Failures of one account (from anywhere) after which its sign-ins are slowed down, never refused. */
  signInSlowdownAfter: number;
  /** Longest wait a slowed-down sign-in is made to take, in milliseconds. */
  signInMaxDelayMs: number;
  signInWindowMs: number;
  /** New accounts (any kind) from one client address per window. */
  signUpMaxPerAddress: number;
  signUpWindowMs: number;
  disableSignup: boolean;
  anonymousSignIns: boolean;
  /** Accounts signed up with a phone number are usable at once, without an SMS code. */
  phoneAutoconfirm: boolean;
  /** Outgoing mail over SMTP; without a host, the e-mail flows are refused as a disabled provider. */
  mail: { host: string; port: number; user: string; password: string; sender: string };
  /** The relying party passkeys belong to: its bare domain, the origins allowed to use them, its name. */
  webauthn: { rpId: string; rpOrigins: string[]; rpDisplayName: string };
  /** Passkey sign-in challenges one client address may ask for per window. */
  passkeyChallengesPerAddress: number;
  sms: {
    provider: SmsProviderName;
    otpExpirySeconds: number;
    otpLength: number;
    /** Shortest time between two codes sent to one number, in seconds. */
    maxFrequencySeconds: number;
    /** Codes sent on behalf of one client address per hour. */
    maxPerAddressPerHour: number;
    /** Wrong guesses a code survives before it is withdrawn. */
    maxVerifyAttempts: number;
    template: string;
    /** Lets the service role read back the sandbox's last code for a number (tests only). */
    sandboxReadback: boolean;
    twilio: { accountSid: string; authToken: string; messageServiceSid: string; apiUrl: string };
  };
}

/** Auth settings, named after the hosted platform's Auth configuration where it has one. */
export function authSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  const provider = env.SMS_PROVIDER ?? 'sandbox';
  if (provider !== 'sandbox' && provider !== 'twilio') {
    throw new Error(`SMS_PROVIDER "${provider}" is not supported (sandbox, twilio)`);
  }
  const twilio = {
    accountSid: env.SMS_TWILIO_ACCOUNT_SID ?? '',
    authToken: env.SMS_TWILIO_AUTH_TOKEN ?? '',
    messageServiceSid: env.SMS_TWILIO_MESSAGE_SERVICE_SID ?? '',
    apiUrl: env.SMS_TWILIO_API_URL || 'https://api.twilio.com',
  };
  if (provider === 'twilio' && (!twilio.accountSid || !twilio.authToken || !twilio.messageServiceSid)) {
    throw new Error(
      'SMS_PROVIDER=twilio needs SMS_TWILIO_ACCOUNT_SID, SMS_TWILIO_AUTH_TOKEN and SMS_TWILIO_MESSAGE_SERVICE_SID',
    );
  }
  const publicUrl = env.VEKRA_PUBLIC_URL ? new URL(env.VEKRA_PUBLIC_URL) : undefined;
  const rpOrigins = (env.WEBAUTHN_RP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    signInMaxFailuresPerAccountAddress: positive(env.VEKRA_SIGNIN_MAX_FAILURES_PER_ACCOUNT_ADDRESS, 10),
    // Many phones share one carrier address, so an address gets more room than one account.
    signInMaxFailuresPerAddress: positive(env.VEKRA_SIGNIN_MAX_FAILURES_PER_ADDRESS, 50),
    signInSlowdownAfter: positive(env.VEKRA_SIGNIN_SLOWDOWN_AFTER, 10),
    signInMaxDelayMs: positive(env.VEKRA_SIGNIN_MAX_DELAY_MS, 3000),
    signInWindowMs: positive(env.VEKRA_SIGNIN_WINDOW_SECONDS, 300) * 1000,
    signUpMaxPerAddress: positive(env.VEKRA_SIGNUP_MAX_PER_ADDRESS, 30),
    signUpWindowMs: positive(env.VEKRA_SIGNUP_WINDOW_SECONDS, 300) * 1000,
    disableSignup: env.DISABLE_SIGNUP === '1',
    anonymousSignIns: env.ENABLE_ANONYMOUS_SIGN_INS === '1',
    // Numbers are proven by SMS unless told otherwise: no account is made on someone else's number.
    phoneAutoconfirm: env.SMS_AUTOCONFIRM === '1',
    mail: {
      host: env.SMTP_HOST ?? '',
      port: positive(env.SMTP_PORT, 587),
      user: env.SMTP_USER ?? '',
      password: env.SMTP_PASS ?? '',
      sender: env.SMTP_ADMIN_EMAIL || 'no-reply@vekra.bf',
    },
    // Without settings, passkeys work for the app as served by this backend.
    webauthn: {
      rpId: env.WEBAUTHN_RP_ID || (publicUrl?.hostname ?? 'localhost'),
      rpOrigins:
        rpOrigins.length > 0
          ? rpOrigins
          : [publicUrl?.origin ?? `http://localhost:${env.PORT ? Number(env.PORT) : 8080}`],
      rpDisplayName: env.WEBAUTHN_RP_DISPLAY_NAME || 'VEKRA',
    },
    passkeyChallengesPerAddress: positive(env.VEKRA_PASSKEY_CHALLENGES_PER_ADDRESS, 100),
    sms: {
      provider,
      otpExpirySeconds: positive(env.SMS_OTP_EXP, 300),
      otpLength: Math.min(10, Math.max(6, positive(env.SMS_OTP_LENGTH, 6))),
      maxFrequencySeconds: positive(env.SMS_MAX_FREQUENCY, 60),
      maxPerAddressPerHour: positive(env.VEKRA_SMS_MAX_PER_ADDRESS, 10),
      maxVerifyAttempts: positive(env.VEKRA_SMS_MAX_VERIFY_ATTEMPTS, 5),
      template: env.SMS_TEMPLATE || 'VEKRA : votre code est {{ .Code }}',
      sandboxReadback: env.VEKRA_SMS_SANDBOX_READBACK === '1',
      twilio,
    },
  };
}
