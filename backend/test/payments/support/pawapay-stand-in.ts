import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for the mobile-money provider's Merchant API v2: the same paths, JSON shapes, statuses
 * and HTTP codes, outcomes chosen by the payer's number as on the provider's sandbox, results delivered by
 * callback after a short delay. In memory; the test controls are plain methods.
 */

type Json = Record<string, unknown>;
type Final = { status: 'COMPLETED' } | { status: 'FAILED'; failureCode: string };

interface Deposit {
  depositId: string;
  status: 'ACCEPTED' | 'PROCESSING' | 'COMPLETED' | 'FAILED';
  amount: string;
  currency: string;
  phoneNumber: string;
  provider: string;
  created: string;
  customerMessage?: string;
  clientReferenceId?: string;
  preAuthorisationCode?: string;
  failureCode?: string;
  refunded: number;
}

interface Refund {
  refundId: string;
  depositId: string;
  status: 'ACCEPTED' | 'PROCESSING' | 'COMPLETED' | 'FAILED';
  amount: string;
  currency: string;
  created: string;
  failureCode?: string;
}

interface Payout {
  payoutId: string;
  status: 'ACCEPTED' | 'PROCESSING' | 'COMPLETED' | 'FAILED';
  amount: string;
  currency: string;
  phoneNumber: string;
  provider: string;
  created: string;
  customerMessage?: string;
  clientReferenceId?: string;
  metadata?: unknown;
  failureCode?: string;
}

/** Payout outcomes by recipient, as on the provider's sandbox (…158 is a local choice). */
const PAYOUT_OUTCOMES: Record<string, Final | 'stuck'> = {
  '22602345118': { status: 'FAILED', failureCode: 'UNSPECIFIED_FAILURE' },
  '22602345158': { status: 'FAILED', failureCode: 'RECIPIENT_NOT_FOUND' },
  '22602345138': 'stuck',
};

const DEPOSIT_OUTCOMES: Record<string, Final | 'stuck'> = {
  '22602345048': { status: 'FAILED', failureCode: 'INSUFFICIENT_BALANCE' },
  '22602345068': { status: 'FAILED', failureCode: 'UNSPECIFIED_FAILURE' },
  '22607345148': { status: 'FAILED', failureCode: 'PAYMENT_NOT_APPROVED' },
  '22602345138': 'stuck',
  '22607345128': 'stuck',
};
const AMOUNT = /^([0]|([1-9][0-9]{0,17}))([.][0-9]{0,3}[1-9])?$/;
const PROVIDERS = ['ORANGE_BFA', 'MOOV_BFA'];

export interface SentCallback {
  url: string;
  body: Json;
  headers: Record<string, string>;
  status: number;
}

const SIGNING_KEY_ID = 'stand-in-key';

export class PawapayStandIn {
  readonly deposits = new Map<string, Deposit>();
  readonly refunds = new Map<string, Refund>();
  readonly payouts = new Map<string, Payout>();
  /** Payout requests as received, repeats included. */
  readonly payoutRequests: Json[] = [];
  /** The wallet before any operation: what the balance answer starts from. */
  walletStart = 1_000_000;
  readonly callbacks: SentCallback[] = [];
  /** Where results are POSTed, as configured in the provider's dashboard. */
  callbackUrl?: string;
  delayMs = 150;
  minAmount = 100;
  maxAmount = 1_000_000;
  payoutMinAmount = 100;
  payoutMaxAmount = 500_000;
  sendCallbacksTwice = false;
  /** Callbacks carry an RFC 9421 signature by the key served at /v2/public-key/http. */
  signCallbacks = false;
  private readonly signingKey = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  /** The next deposit request is recorded, but its answer never reaches the caller. */
  dropNextInitiationAnswer = false;
  /** Every API answer is this HTTP status with an unreadable body (an outage, a proxy's error page). */
  brokenWith?: number;
  private server?: http.Server;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly deliveries = new Set<Promise<void>>();

  get baseUrl(): string {
    const { port } = this.server!.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => void this.serve(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this;
  }

  async stop() {
    for (const t of this.timers) clearTimeout(t);
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  reset() {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.deposits.clear();
    this.refunds.clear();
    this.payouts.clear();
    this.payoutRequests.length = 0;
    this.callbacks.length = 0;
    this.sendCallbacksTwice = false;
    this.signCallbacks = false;
    this.dropNextInitiationAnswer = false;
    this.brokenWith = undefined;
  }

  /** Settles a stuck deposit, as the operator finally answering would. */
  forceFinal(depositId: string, final: Final) {
    const d = this.deposits.get(depositId)!;
    d.status = final.status;
    d.failureCode = final.status === 'FAILED' ? final.failureCode : undefined;
    return this.sendCallback(this.depositJson(d));
  }

  /** Settles a stuck payout, as the operator finally answering would. */
  forcePayoutFinal(payoutId: string, final: Final) {
    const p = this.payouts.get(payoutId)!;
    p.status = final.status;
    p.failureCode = final.status === 'FAILED' ? final.failureCode : undefined;
    return this.sendCallback(this.payoutJson(p));
  }

  /** The last callback again, as the provider's retries and resends deliver it. */
  resendLastCallback() {
    const last = this.callbacks.at(-1)!;
    return this.post(last.url, last.body);
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const send = (status: number, body: Json) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (this.brokenWith) {
      res.writeHead(this.brokenWith, { 'Content-Type': 'text/html' });
      return res.end('<html>Bad gateway</html>');
    }
    if (!/^Bearer \S+/.test(req.headers.authorization ?? '')) {
      return send(401, { failureReason: { failureCode: 'NO_AUTHENTICATION', failureMessage: 'No token' } });
    }
    let body: Json = {};
    if (req.method === 'POST' && text !== '') {
      try {
        body = JSON.parse(text) as Json;
      } catch {
        return send(400, { failureReason: { failureCode: 'INVALID_INPUT', failureMessage: 'Unparseable' } });
      }
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    let m: RegExpMatchArray | null;
    if (req.method === 'POST' && path === '/v2/deposits') return this.initiateDeposit(body, send, res);
    if (req.method === 'GET' && (m = path.match(/^\/v2\/deposits\/([^/]+)$/))) {
      const d = this.deposits.get(m[1]);
      return send(200, d ? { status: 'FOUND', data: this.depositJson(d, true) } : { status: 'NOT_FOUND' });
    }
    if (req.method === 'POST' && (m = path.match(/^\/v2\/deposits\/resend-callback\/([^/]+)$/))) {
      const d = this.deposits.get(m[1]);
      if (!d) return send(200, rejected('depositId', m[1], 'NOT_FOUND'));
      if (d.status !== 'COMPLETED' && d.status !== 'FAILED')
        return send(200, rejected('depositId', m[1], 'INVALID_STATE'));
      void this.sendCallback(this.depositJson(d));
      return send(200, { depositId: d.depositId, status: 'ACCEPTED' });
    }
    if (req.method === 'POST' && path === '/v2/refunds') return this.initiateRefund(body, send);
    if (req.method === 'GET' && (m = path.match(/^\/v2\/refunds\/([^/]+)$/))) {
      const r = this.refunds.get(m[1]);
      return send(200, r ? { status: 'FOUND', data: this.refundJson(r) } : { status: 'NOT_FOUND' });
    }
    if (req.method === 'POST' && path === '/v2/payouts') return this.initiatePayout(body, send, res);
    if (req.method === 'GET' && (m = path.match(/^\/v2\/payouts\/([^/]+)$/))) {
      const p = this.payouts.get(m[1]);
      return send(200, p ? { status: 'FOUND', data: this.payoutJson(p) } : { status: 'NOT_FOUND' });
    }
    if (req.method === 'GET' && path === '/v2/wallet-balances') {
      return send(200, {
        balances: [{ country: 'BFA', balance: String(this.walletBalance()), currency: 'XOF' }],
      });
    }
    if (req.method === 'POST' && path === '/v2/predict-provider') {
      const digits = String(body.phoneNumber ?? '').replace(/\D/g, '');
      if (!/^226\d{8}$/.test(digits)) {
        return send(400, {
          failureReason: { failureCode: 'INVALID_PARAMETER', failureMessage: 'Bad number' },
        });
      }
      const provider = ['05', '06', '07'].includes(digits.slice(3, 5)) ? 'ORANGE_BFA' : 'MOOV_BFA';
      return send(200, { country: 'BFA', provider, phoneNumber: digits });
    }
    if (req.method === 'GET' && path === '/v2/active-conf') return send(200, this.activeConf());
    if (req.method === 'GET' && path === '/v2/public-key/http') {
      const key = this.signingKey.publicKey.export({ type: 'spki', format: 'pem' }) as string;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify([{ id: SIGNING_KEY_ID, key }]));
    }
    return send(404, { failureReason: { failureCode: 'NOT_FOUND', failureMessage: 'No such path' } });
  }

  private initiateDeposit(body: Json, send: (s: number, b: Json) => void, res: http.ServerResponse) {
    const payer = body.payer as { accountDetails?: { phoneNumber?: string; provider?: string } } | undefined;
    const phoneNumber = String(payer?.accountDetails?.phoneNumber ?? '');
    const provider = String(payer?.accountDetails?.provider ?? '');
    const depositId = body.depositId;
    if (typeof depositId !== 'string' || body.amount === undefined || body.currency === undefined || !payer) {
      return send(400, { failureReason: { failureCode: 'MISSING_PARAMETER', failureMessage: 'Missing' } });
    }
    if (provider === 'ORANGE_BFA' && !body.preAuthorisationCode) {
      return send(400, rejected('depositId', depositId, 'MISSING_PARAMETER'));
    }
    if (this.deposits.has(depositId)) return send(200, { depositId, status: 'DUPLICATE_IGNORED' });
    const amount = String(body.amount);
    const code = !/^226\d{8}$/.test(phoneNumber)
      ? 'INVALID_PHONE_NUMBER'
      : !AMOUNT.test(amount) || amount.includes('.')
        ? 'INVALID_AMOUNT'
        : Number(amount) < this.minAmount || Number(amount) > this.maxAmount
          ? 'AMOUNT_OUT_OF_BOUNDS'
          : body.currency !== 'XOF'
            ? 'INVALID_CURRENCY'
            : !PROVIDERS.includes(provider)
              ? 'INVALID_PROVIDER'
              : null;
    if (code) return send(200, rejected('depositId', depositId, code));
    const deposit: Deposit = {
      depositId,
      status: 'ACCEPTED',
      amount,
      currency: 'XOF',
      phoneNumber,
      provider,
      created: new Date().toISOString(),
      customerMessage: body.customerMessage as string | undefined,
      clientReferenceId: body.clientReferenceId as string | undefined,
      preAuthorisationCode: body.preAuthorisationCode as string | undefined,
      refunded: 0,
    };
    this.deposits.set(depositId, deposit);
    // A deposit the test settled first keeps its final status, as the provider's would.
    this.later(() => {
      if (deposit.status !== 'ACCEPTED') return;
      deposit.status = 'PROCESSING';
      const outcome = DEPOSIT_OUTCOMES[phoneNumber] ?? { status: 'COMPLETED' };
      if (outcome === 'stuck') return;
      this.later(() => {
        if (deposit.status === 'PROCESSING') void this.forceFinal(depositId, outcome);
      });
    });
    if (this.dropNextInitiationAnswer) {
      this.dropNextInitiationAnswer = false;
      res.socket?.destroy();
      return;
    }
    send(200, { depositId, status: 'ACCEPTED', created: deposit.created, nextStep: 'FINAL_STATUS' });
  }

  /** What the wallet holds: its start, plus completed deposits, less completed refunds and payouts. */
  walletBalance(): number {
    const sum = (rows: Iterable<{ status: string; amount: string }>) =>
      [...rows].filter((r) => r.status === 'COMPLETED').reduce((t, r) => t + Number(r.amount), 0);
    return (
      this.walletStart + sum(this.deposits.values()) - sum(this.refunds.values()) - sum(this.payouts.values())
    );
  }

  private initiatePayout(body: Json, send: (s: number, b: Json) => void, res: http.ServerResponse) {
    this.payoutRequests.push(body);
    const recipient = body.recipient as
      { accountDetails?: { phoneNumber?: string; provider?: string } } | undefined;
    const phoneNumber = String(recipient?.accountDetails?.phoneNumber ?? '');
    const provider = String(recipient?.accountDetails?.provider ?? '');
    const payoutId = body.payoutId;
    if (
      typeof payoutId !== 'string' ||
      body.amount === undefined ||
      body.currency === undefined ||
      !recipient
    ) {
      return send(400, { failureReason: { failureCode: 'MISSING_PARAMETER', failureMessage: 'Missing' } });
    }
    if (this.payouts.has(payoutId)) return send(200, { payoutId, status: 'DUPLICATE_IGNORED' });
    const amount = String(body.amount);
    const message = String(body.customerMessage ?? '');
    const code = !/^226\d{8}$/.test(phoneNumber)
      ? 'INVALID_PHONE_NUMBER'
      : !AMOUNT.test(amount) || amount.includes('.')
        ? 'INVALID_AMOUNT'
        : Number(amount) < this.minAmount || Number(amount) > this.maxAmount
          ? 'AMOUNT_OUT_OF_BOUNDS'
          : body.currency !== 'XOF'
            ? 'INVALID_CURRENCY'
            : !PROVIDERS.includes(provider)
              ? 'INVALID_PROVIDER'
              : message.length < 4 || message.length > 22 || !/^[a-zA-Z0-9 ]+$/.test(message)
                ? 'INVALID_PARAMETER'
                : null;
    if (code) return send(200, rejected('payoutId', payoutId, code));
    const payout: Payout = {
      payoutId,
      status: 'ACCEPTED',
      amount,
      currency: 'XOF',
      phoneNumber,
      provider,
      created: new Date().toISOString(),
      customerMessage: message,
      clientReferenceId: body.clientReferenceId as string | undefined,
      metadata: body.metadata,
    };
    this.payouts.set(payoutId, payout);
    this.later(() => {
      if (payout.status !== 'ACCEPTED') return;
      payout.status = 'PROCESSING';
      const outcome = PAYOUT_OUTCOMES[phoneNumber] ?? { status: 'COMPLETED' };
      if (outcome === 'stuck') return;
      this.later(() => {
        if (payout.status === 'PROCESSING') void this.forcePayoutFinal(payoutId, outcome);
      });
    });
    if (this.dropNextInitiationAnswer) {
      this.dropNextInitiationAnswer = false;
      res.socket?.destroy();
      return;
    }
    send(200, { payoutId, status: 'ACCEPTED', created: payout.created });
  }

  private payoutJson(p: Payout): Json {
    return {
      payoutId: p.payoutId,
      status: p.status,
      amount: `${p.amount}.00`,
      currency: p.currency,
      country: 'BFA',
      recipient: { type: 'MMO', accountDetails: { phoneNumber: p.phoneNumber, provider: p.provider } },
      customerMessage: p.customerMessage,
      created: p.created,
      ...(p.status === 'COMPLETED' ? { providerTransactionId: `OP-${p.payoutId.slice(0, 8)}` } : {}),
      ...(p.failureCode
        ? { failureReason: { failureCode: p.failureCode, failureMessage: 'for developers' } }
        : {}),
    };
  }

  private initiateRefund(body: Json, send: (s: number, b: Json) => void) {
    const refundId = body.refundId;
    if (typeof refundId !== 'string' || typeof body.depositId !== 'string') {
      return send(400, { failureReason: { failureCode: 'MISSING_PARAMETER', failureMessage: 'Missing' } });
    }
    if (this.refunds.has(refundId)) return send(200, { refundId, status: 'DUPLICATE_IGNORED' });
    const deposit = this.deposits.get(body.depositId);
    const amount = body.amount === undefined ? undefined : Number(body.amount);
    const open = [...this.refunds.values()].some(
      (r) => r.depositId === body.depositId && r.status !== 'COMPLETED' && r.status !== 'FAILED',
    );
    const code = !deposit
      ? 'NOT_FOUND'
      : deposit.status !== 'COMPLETED'
        ? 'INVALID_STATE'
        : open
          ? 'REFUND_IN_PROGRESS'
          : deposit.refunded >= Number(deposit.amount)
            ? 'DEPOSIT_ALREADY_REFUNDED'
            : amount !== undefined && deposit.refunded + amount > Number(deposit.amount)
              ? 'AMOUNT_TOO_LARGE'
              : null;
    if (code) return send(200, rejected('refundId', refundId, code));
    const value = amount ?? Number(deposit!.amount) - deposit!.refunded;
    const refund: Refund = {
      refundId,
      depositId: deposit!.depositId,
      status: 'ACCEPTED',
      amount: String(value),
      currency: 'XOF',
      created: new Date().toISOString(),
    };
    this.refunds.set(refundId, refund);
    this.later(() => {
      if (deposit!.phoneNumber.endsWith('118')) {
        refund.status = 'FAILED';
        refund.failureCode = 'UNSPECIFIED_FAILURE';
      } else {
        refund.status = 'COMPLETED';
        deposit!.refunded += value;
      }
      void this.sendCallback(this.refundJson(refund));
    });
    send(200, { refundId, status: 'ACCEPTED', created: refund.created });
  }

  private depositJson(d: Deposit, withReference = false): Json {
    return {
      depositId: d.depositId,
      status: d.status,
      amount: `${d.amount}.00`,
      currency: d.currency,
      country: 'BFA',
      payer: { type: 'MMO', accountDetails: { phoneNumber: d.phoneNumber, provider: d.provider } },
      customerMessage: d.customerMessage,
      created: d.created,
      ...(withReference ? { clientReferenceId: d.clientReferenceId } : {}),
      ...(d.status === 'COMPLETED' ? { providerTransactionId: `OP-${d.depositId.slice(0, 8)}` } : {}),
      ...(d.failureCode
        ? { failureReason: { failureCode: d.failureCode, failureMessage: 'for developers' } }
        : {}),
    };
  }

  private refundJson(r: Refund): Json {
    return {
      refundId: r.refundId,
      depositId: r.depositId,
      status: r.status,
      amount: r.amount,
      currency: r.currency,
      created: r.created,
      ...(r.failureCode
        ? { failureReason: { failureCode: r.failureCode, failureMessage: 'for developers' } }
        : {}),
    };
  }

  private activeConf(): Json {
    const deposit = (authType: string, instructions: Json | undefined) => ({
      authType,
      minAmount: String(this.minAmount),
      maxAmount: String(this.maxAmount),
      decimalsInAmount: 'NONE',
      status: 'OPERATIONAL',
      ...(instructions ? { authTokenInstructions: instructions } : {}),
    });
    const payout = {
      minAmount: String(this.payoutMinAmount),
      maxAmount: String(this.payoutMaxAmount),
      decimalsInAmount: 'NONE',
      status: 'OPERATIONAL',
    };
    return {
      companyName: 'VEKRA',
      signatureConfiguration: { signedRequestsOnly: false, signedCallbacks: false },
      countries: [
        {
          country: 'BFA',
          providers: [
            {
              provider: 'ORANGE_BFA',
              nameDisplayedToCustomer: 'Orange Money',
              currencies: [
                {
                  currency: 'XOF',
                  operationTypes: {
                    DEPOSIT: deposit('PREAUTH', {
                      channels: [
                        {
                          type: 'USSD',
                          quickLink: 'tel:*144*4*6%23',
                          displayName: { en: 'USSD', fr: 'Composez *144*4*6# puis suivez les étapes' },
                          instructions: [
                            { text: { en: 'Enter your PIN', fr: 'Validez avec votre code secret' } },
                          ],
                        },
                      ],
                    }),
                    PAYOUT: payout,
                  },
                },
              ],
            },
            {
              provider: 'MOOV_BFA',
              nameDisplayedToCustomer: 'Moov Money',
              currencies: [
                {
                  currency: 'XOF',
                  operationTypes: { DEPOSIT: deposit('PROVIDER_AUTH', undefined), PAYOUT: payout },
                },
              ],
            },
          ],
        },
      ],
    };
  }

  private later(task: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      task();
    }, this.delayMs);
    this.timers.add(t);
  }

  /** Resolves once every callback under way has been delivered or given up. */
  async idle() {
    while (this.deliveries.size > 0) await Promise.all(this.deliveries);
  }

  private sendCallback(body: Json): Promise<void> {
    const url = this.callbackUrl;
    if (!url) return Promise.resolve();
    const delivery = (async () => {
      await this.post(url, body);
      if (this.sendCallbacksTwice) await this.post(url, body);
    })();
    this.deliveries.add(delivery);
    return delivery.finally(() => this.deliveries.delete(delivery));
  }

  /** Delivers one callback, retrying a few times on a failed delivery as the provider does. */
  private async post(url: string, body: Json) {
    const text = JSON.stringify(body);
    for (let attempt = 0; attempt < 3; attempt++) {
      const headers = this.callbackHeaders(url, text);
      const status = await fetch(url, { method: 'POST', headers, body: text }).then(
        (r) => r.status,
        () => 0,
      );
      this.callbacks.push({ url, body, headers, status });
      if (status >= 200 && status < 300) return;
    }
  }

  private callbackHeaders(url: string, text: string): Record<string, string> {
    return this.signCallbacks ? this.signedHeaders(url, text) : { 'content-type': 'application/json' };
  }

  /** The headers of a callback signed with the provider's key over the components given. */
  signedHeaders(
    url: string,
    text: string,
    components = ['@method', '@authority', '@path', 'signature-date', 'content-digest', 'content-type'],
  ): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const target = new URL(url);
    const created = Math.floor(Date.now() / 1000);
    headers['content-digest'] = `sha-512=:${crypto.createHash('sha512').update(text).digest('base64')}:`;
    headers['signature-date'] = new Date().toISOString();
    const params = `(${components.map((c) => `"${c}"`).join(' ')});alg="ecdsa-p256-sha256";keyid="${SIGNING_KEY_ID}";created=${created};expires=${created + 60}`;
    const values: Record<string, string> = {
      '@method': 'POST',
      '@authority': target.host,
      '@path': target.pathname,
    };
    const base = [
      ...components.map((c) => `"${c}": ${values[c] ?? headers[c]}`),
      `"@signature-params": ${params}`,
    ].join('\n');
    const signature = crypto.sign('sha256', Buffer.from(base), {
      key: this.signingKey.privateKey,
      dsaEncoding: 'ieee-p1363',
    });
    headers['signature-input'] = `sig-pp=${params}`;
    headers.signature = `sig-pp=:${signature.toString('base64')}:`;
    return headers;
  }
}

function rejected(key: 'depositId' | 'refundId' | 'payoutId', id: string, failureCode: string): Json {
  return {
    [key]: id,
    status: 'REJECTED',
    failureReason: { failureCode, failureMessage: 'for developers only' },
  };
}
