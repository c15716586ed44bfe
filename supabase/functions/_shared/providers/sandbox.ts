import type {
  Initiation,
  Operator,
  OperatorConfiguration,
  PaymentProvider,
  PayoutLimits,
  StoredDeposit,
  StoredPayout,
  StoredRefund,
  TransactionState,
} from './types.ts';

/** How long the sandbox "operator" takes to answer, like a payer approving on the phone. */
export const SANDBOX_DELAY_MS = 2000;

/** The provider's published test numbers and their outcome; any other valid number pays. */
const DEPOSIT_OUTCOMES: Record<string, { status: 'completed' | 'failed' | 'pending'; failureCode?: string }> =
  {
    '22602345678': { status: 'completed' },
    '22602345048': { status: 'failed', failureCode: 'INSUFFICIENT_BALANCE' },
    '22602345068': { status: 'failed', failureCode: 'UNSPECIFIED_FAILURE' },
    '22602345138': { status: 'pending' },
    '22607345678': { status: 'completed' },
    '22607345148': { status: 'failed', failureCode: 'PAYMENT_NOT_APPROVED' },
    '22607345128': { status: 'pending' },
  };

/** Payouts by recipient: the provider's test numbers, and one without a wallet; any other number is paid. */
const PAYOUT_OUTCOMES: Record<string, { status: 'completed' | 'failed' | 'pending'; failureCode?: string }> =
  {
    '22602345118': { status: 'failed', failureCode: 'UNSPECIFIED_FAILURE' },
    '22602345138': { status: 'pending' },
    '22602345158': { status: 'failed', failureCode: 'RECIPIENT_NOT_FOUND' },
  };

/** Refunds to this payer fail, so that a failed refund can be seen. */
const FAILING_REFUND_PAYER = '22602345118';

// National prefixes of the two mobile-money operators (first two digits after 226); the sandbox's own
// guess, the real provider predicts for itself.
const ORANGE = new Set([
  '05',
  '06',
  '07',
  '54',
  '55',
  '56',
  '57',
  '64',
  '65',
  '66',
  '67',
  '74',
  '75',
  '76',
  '77',
]);
const MOOV = new Set([
  '01',
  '02',
  '03',
  '50',
  '51',
  '52',
  '53',
  '60',
  '61',
  '62',
  '63',
  '70',
  '71',
  '72',
  '73',
]);

function elapsed(since: string): number {
  return Date.now() - new Date(since).getTime();
}

/**
 * A provider with no network and no state: each outcome follows from what we stored (the payer's number and
 * when the payment started), so a status check always tells the same story as the first answer.
 */
export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox' as const;
  readonly acceptsCards = true;

  async initiateDeposit(): Promise<Initiation> {
    return { status: 'ACCEPTED' };
  }

  async checkDeposit(deposit: StoredDeposit): Promise<TransactionState> {
    if (elapsed(deposit.createdAt) < SANDBOX_DELAY_MS) return { found: true, status: 'pending' };
    const outcome = (deposit.phoneNumber && DEPOSIT_OUTCOMES[deposit.phoneNumber]) || { status: 'completed' };
    return {
      found: true,
      ...outcome,
      amount: deposit.amount,
      currency: 'XOF',
      providerTransactionId:
        outcome.status === 'completed' ? `SANDBOX-${deposit.depositId.slice(0, 8)}` : undefined,
    };
  }

  async initiateRefund(): Promise<Initiation> {
    return { status: 'ACCEPTED' };
  }

  async checkRefund(refund: StoredRefund): Promise<TransactionState> {
    if (elapsed(refund.createdAt) < SANDBOX_DELAY_MS) return { found: true, status: 'pending' };
    if (refund.deposit.phoneNumber === FAILING_REFUND_PAYER) {
      return { found: true, status: 'failed', failureCode: 'UNSPECIFIED_FAILURE' };
    }
    return { found: true, status: 'completed', amount: refund.amount, currency: 'XOF' };
  }

  async initiatePayout(): Promise<Initiation> {
    return { status: 'ACCEPTED' };
  }

  async checkPayout(payout: StoredPayout): Promise<TransactionState> {
    if (elapsed(payout.createdAt) < SANDBOX_DELAY_MS) return { found: true, status: 'pending' };
    const outcome = PAYOUT_OUTCOMES[payout.phoneNumber] ?? { status: 'completed' };
    return {
      found: true,
      ...outcome,
      amount: payout.amount,
      currency: 'XOF',
      providerTransactionId:
        outcome.status === 'completed' ? `SANDBOX-${payout.payoutId.slice(0, 8)}` : undefined,
    };
  }

  async payoutLimits(): Promise<PayoutLimits> {
    return {};
  }

  async walletBalance(): Promise<number | null> {
    return null;
  }

  async predictOperator(phoneNumber: string): Promise<Operator | null> {
    const prefix = phoneNumber.slice(3, 5);
    if (ORANGE.has(prefix)) return 'ORANGE_BFA';
    if (MOOV.has(prefix)) return 'MOOV_BFA';
    return null;
  }

  async operators(): Promise<OperatorConfiguration[]> {
    return [
      {
        operator: 'ORANGE_BFA',
        name: 'Orange Money',
        authType: 'PREAUTH',
        instructions: [
          'Sur votre téléphone, ouvrez le menu Orange Money.',
          'Choisissez « Paiement marchand » puis « Générer un code » et validez avec votre code secret.',
          'Saisissez ici le code reçu par SMS (mode démonstration : tout code de 4 à 8 chiffres convient).',
        ],
        operational: true,
      },
      {
        operator: 'MOOV_BFA',
        name: 'Moov Money',
        authType: 'PROVIDER_AUTH',
        instructions: [
          'Une demande de confirmation s’affichera sur votre téléphone : validez avec votre code secret.',
        ],
        operational: true,
      },
    ];
  }
}
