function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Sign-in limits, read when the service starts so that tests can lower them. */
export function signInLimits(env: NodeJS.ProcessEnv = process.env) {
  return {
    perAccount: positive(env.VEKRA_SIGNIN_MAX_FAILURES_PER_ACCOUNT, 10),
    // Many phones share one carrier address, so an address gets more room than one account.
    perAddress: positive(env.VEKRA_SIGNIN_MAX_FAILURES_PER_ADDRESS, 50),
    windowMs: positive(env.VEKRA_SIGNIN_WINDOW_SECONDS, 300) * 1000,
  };
}
