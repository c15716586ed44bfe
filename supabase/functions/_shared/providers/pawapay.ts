import { importPublicKey, type PublicKey } from '../callback-signature.ts';
import {
  OPERATORS,
  ProviderUnavailable,
  type DepositRequest,
  type Initiation,
  type Operator,
  type OperatorConfiguration,
  type PaymentProvider,
  type PayoutLimits,
  type PayoutRequest,
  type RefundRequest,
  type StoredDeposit,
  type StoredPayout,
  type StoredRefund,
  type TransactionState,
} from './types.ts';

const REQUEST_TIMEOUT_MS = 15_000;
/** active-conf changes rarely; minutes of caching spare a round trip per payment screen. */
const CONFIGURATION_TTL_MS = 5 * 60_000;

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whole francs as the provider wants them for Burkina: a string of digits, no decimals. */
function amountText(amount: number): string {
  return String(Math.round(amount));
}

function failureCode(body: Json): string | undefined {
  const reason = body.failureReason;
  return isObject(reason) && typeof reason.failureCode === 'string' ? reason.failureCode : undefined;
}

function lifecycle(value: unknown): 'pending' | 'completed' | 'failed' {
  if (value === 'COMPLETED') return 'completed';
  if (value === 'FAILED') return 'failed';
  // ACCEPTED, PROCESSING, IN_RECONCILIATION, SUBMITTED, ENQUEUED and anything new: not final yet.
  return 'pending';
}

function frenchTexts(node: unknown, out: string[]) {
  if (Array.isArray(node)) {
    for (const item of node) frenchTexts(item, out);
  } else if (isObject(node)) {
    if (typeof node.fr === 'string') out.push(node.fr);
    else for (const [key, value] of Object.entries(node)) if (key !== 'en') frenchTexts(value, out);
  }
}

function findQuickLink(node: unknown): string | undefined {
  if (Array.isArray(node)) {
    for (const item of node) {
      const link = findQuickLink(item);
      if (link) return link;
    }
  } else if (isObject(node)) {
    if (typeof node.quickLink === 'string' && node.quickLink.startsWith('tel:')) return node.quickLink;
    for (const value of Object.values(node)) {
      const link = findQuickLink(value);
      if (link) return link;
    }
  }
  return undefined;
}

/** The mobile-money provider's Merchant API v2 (Orange Money and Moov Money in Burkina Faso). */
export class PawapayProvider implements PaymentProvider {
  readonly name = 'pawapay' as const;
  readonly acceptsCards = false;
  private configuration?: { at: number; operators: OperatorConfiguration[] };
  private payoutConfiguration?: { at: number; limits: Map<string, PayoutLimits> };
  /** The provider's callback-signing keys (PEM) by id, fetched again when a callback names an unknown one. */
  private signingKeys = new Map<string, string>();

  constructor(
    private readonly baseUrl: string,
    private readonly apiToken: string,
  ) {}

  async initiateDeposit(request: DepositRequest): Promise<Initiation> {
    const body: Json = {
      depositId: request.depositId,
      amount: amountText(request.amount),
      currency: 'XOF',
      payer: {
        type: 'MMO',
        accountDetails: { phoneNumber: request.phoneNumber, provider: request.operator },
      },
      customerMessage: request.customerMessage,
      clientReferenceId: request.clientReferenceId,
    };
    if (request.operator === 'ORANGE_BFA') body.preAuthorisationCode = request.preAuthorisationCode;
    return this.initiate('/v2/deposits', body);
  }

  checkDeposit(deposit: StoredDeposit): Promise<TransactionState> {
    return this.check(`/v2/deposits/${encodeURIComponent(deposit.depositId)}`);
  }

  initiateRefund(request: RefundRequest): Promise<Initiation> {
    return this.initiate('/v2/refunds', {
      refundId: request.refundId,
      depositId: request.deposit.depositId,
      amount: amountText(request.amount),
      currency: 'XOF',
    });
  }

  checkRefund(refund: StoredRefund): Promise<TransactionState> {
    return this.check(`/v2/refunds/${encodeURIComponent(refund.refundId)}`);
  }

  initiatePayout(request: PayoutRequest): Promise<Initiation> {
    return this.initiate('/v2/payouts', {
      payoutId: request.payoutId,
      amount: amountText(request.amount),
      currency: 'XOF',
      recipient: {
        type: 'MMO',
        accountDetails: { phoneNumber: request.phoneNumber, provider: request.operator },
      },
      clientReferenceId: request.clientReferenceId,
      customerMessage: request.customerMessage,
      metadata: [{ merchantId: request.merchantId }],
    });
  }

  checkPayout(payout: StoredPayout): Promise<TransactionState> {
    return this.check(`/v2/payouts/${encodeURIComponent(payout.payoutId)}`);
  }

  async payoutLimits(operator: Operator): Promise<PayoutLimits> {
    if (!this.payoutConfiguration || Date.now() - this.payoutConfiguration.at >= CONFIGURATION_TTL_MS) {
      const { status, body } = await this.call('GET', '/v2/active-conf?country=BFA&operationType=PAYOUT');
      if (status !== 200) throw new ProviderUnavailable(`active-conf answered ${status}`);
      const limits = new Map<string, PayoutLimits>();
      const country = (Array.isArray(body.countries) ? body.countries : []).find(
        (c: unknown) => isObject(c) && c.country === 'BFA',
      );
      for (const provider of isObject(country) && Array.isArray(country.providers) ? country.providers : []) {
        if (!isObject(provider)) continue;
        const currency = (Array.isArray(provider.currencies) ? provider.currencies : []).find(
          (c: unknown) => isObject(c) && c.currency === 'XOF',
        );
        const payout =
          isObject(currency) && isObject(currency.operationTypes) ? currency.operationTypes.PAYOUT : null;
        if (!isObject(payout)) continue;
        limits.set(String(provider.provider), {
          minAmount: payout.minAmount !== undefined ? Number(payout.minAmount) : undefined,
          maxAmount: payout.maxAmount !== undefined ? Number(payout.maxAmount) : undefined,
        });
      }
      this.payoutConfiguration = { at: Date.now(), limits };
    }
    return this.payoutConfiguration.limits.get(operator) ?? {};
  }

  async walletBalance(): Promise<number | null> {
    const { status, body } = await this.call('GET', '/v2/wallet-balances');
    if (status !== 200) throw new ProviderUnavailable(`wallet-balances answered ${status}`);
    const wallet = (Array.isArray(body.balances) ? body.balances : []).find(
      (b: unknown) => isObject(b) && b.country === 'BFA' && (b.currency ?? 'XOF') === 'XOF',
    );
    if (!isObject(wallet) || !Number.isFinite(Number(wallet.balance))) {
      throw new ProviderUnavailable('wallet-balances: no BFA wallet in the answer');
    }
    return Number(wallet.balance);
  }

  async predictOperator(phoneNumber: string): Promise<Operator | null> {
    const { status, body } = await this.call('POST', '/v2/predict-provider', { phoneNumber });
    if (status !== 200) return null;
    const provider = body.provider;
    return OPERATORS.includes(provider as Operator) ? (provider as Operator) : null;
  }

  async operators(): Promise<OperatorConfiguration[]> {
    if (this.configuration && Date.now() - this.configuration.at < CONFIGURATION_TTL_MS) {
      return this.configuration.operators;
    }
    const { status, body } = await this.call('GET', '/v2/active-conf?country=BFA&operationType=DEPOSIT');
    if (status !== 200) throw new ProviderUnavailable(`active-conf answered ${status}`);
    const country = (Array.isArray(body.countries) ? body.countries : []).find(
      (c: unknown) => isObject(c) && c.country === 'BFA',
    );
    const operators: OperatorConfiguration[] = [];
    for (const provider of isObject(country) && Array.isArray(country.providers) ? country.providers : []) {
      if (!isObject(provider) || !OPERATORS.includes(provider.provider as Operator)) continue;
      const currency = (Array.isArray(provider.currencies) ? provider.currencies : []).find(
        (c: unknown) => isObject(c) && c.currency === 'XOF',
      );
      const deposit =
        isObject(currency) && isObject(currency.operationTypes) ? currency.operationTypes.DEPOSIT : null;
      if (!isObject(deposit)) continue;
      const instructions: string[] = [];
      frenchTexts(deposit.authTokenInstructions ?? deposit.pinPromptInstructions, instructions);
      operators.push({
        operator: provider.provider as Operator,
        name:
          typeof provider.nameDisplayedToCustomer === 'string'
            ? provider.nameDisplayedToCustomer
            : provider.provider === 'ORANGE_BFA'
              ? 'Orange Money'
              : 'Moov Money',
        authType: deposit.authType === 'PREAUTH' ? 'PREAUTH' : 'PROVIDER_AUTH',
        instructions,
        quickLink: findQuickLink(deposit.authTokenInstructions),
        operational: deposit.status === undefined || deposit.status === 'OPERATIONAL',
        minAmount: deposit.minAmount !== undefined ? Number(deposit.minAmount) : undefined,
        maxAmount: deposit.maxAmount !== undefined ? Number(deposit.maxAmount) : undefined,
      });
    }
    this.configuration = { at: Date.now(), operators };
    return operators;
  }

  /** The provider's public key named by a signed callback, or null when it has no such key. */
  async callbackKey(keyId: string, algorithm: string): Promise<PublicKey | null> {
    if (!this.signingKeys.has(keyId)) {
      let res: Response;
      try {
        res = await fetch(`${this.baseUrl}/v2/public-key/http`, {
          headers: { Authorization: `Bearer ${this.apiToken}` },
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (e) {
        throw new ProviderUnavailable(`public keys: ${e instanceof Error ? e.message : String(e)}`);
      }
      const keys: unknown = res.ok ? await res.json().catch(() => null) : null;
      if (!Array.isArray(keys)) throw new ProviderUnavailable(`public keys answered ${res.status}`);
      this.signingKeys = new Map(
        keys.filter(isObject).map((k) => [String(k.id), String(k.key)] as [string, string]),
      );
    }
    const pem = this.signingKeys.get(keyId);
    return pem ? importPublicKey(pem, algorithm).catch(() => null) : null;
  }

  private async initiate(path: string, body: Json): Promise<Initiation> {
    const { status, body: answer } = await this.call('POST', path, body);
    // A 5xx says nothing about whether the provider recorded it: only a status check can tell.
    if (status >= 500) throw new ProviderUnavailable(`${path} answered ${status}`);
    if (status === 200 && (answer.status === 'ACCEPTED' || answer.status === 'DUPLICATE_IGNORED')) {
      return { status: answer.status };
    }
    if (status === 200 && answer.status !== 'REJECTED') {
      throw new ProviderUnavailable(`${path} answered status ${String(answer.status)}`);
    }
    return { status: 'REJECTED', failureCode: failureCode(answer) ?? `HTTP_${status}` };
  }

  private async check(path: string): Promise<TransactionState> {
    const { status, body } = await this.call('GET', path);
    if (status !== 200) throw new ProviderUnavailable(`${path} answered ${status}`);
    if (body.status === 'NOT_FOUND') return { found: false };
    const data = body.data;
    if (body.status !== 'FOUND' || !isObject(data))
      throw new ProviderUnavailable(`${path}: unreadable answer`);
    return {
      found: true,
      status: lifecycle(data.status),
      amount: data.amount !== undefined ? Number(data.amount) : undefined,
      currency: typeof data.currency === 'string' ? data.currency : undefined,
      failureCode: failureCode(data),
      providerTransactionId:
        typeof data.providerTransactionId === 'string' ? data.providerTransactionId : undefined,
    };
  }

  private async call(
    method: 'GET' | 'POST',
    path: string,
    body?: Json,
  ): Promise<{ status: number; body: Json }> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${this.apiToken}`,
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (e) {
      throw new ProviderUnavailable(`${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
    let parsed: unknown;
    try {
      parsed = await res.json();
    } catch {
      throw new ProviderUnavailable(`${path}: answer is not JSON (${res.status})`);
    }
    if (!isObject(parsed)) throw new ProviderUnavailable(`${path}: answer is not an object (${res.status})`);
    return { status: res.status, body: parsed };
  }
}
