export type Operator = 'ORANGE_BFA' | 'MOOV_BFA';
export const OPERATORS: readonly Operator[] = ['ORANGE_BFA', 'MOOV_BFA'];

/** What we hold of a deposit, enough for any provider to find or recompute it. */
export interface StoredDeposit {
  depositId: string;
  method: 'mobile_money' | 'card';
  /** "226" + 8 digits; null for a card. */
  phoneNumber: string | null;
  operator: Operator | null;
  amount: number;
  createdAt: string;
}

export interface DepositRequest extends StoredDeposit {
  preAuthorisationCode?: string;
  /** Shown to the payer by the operator: letters, digits and spaces only. */
  customerMessage: string;
  clientReferenceId: string;
}

export interface RefundRequest {
  refundId: string;
  deposit: StoredDeposit;
  amount: number;
}

export interface StoredRefund {
  refundId: string;
  deposit: StoredDeposit;
  amount: number;
  createdAt: string;
}

/** What we hold of a payout to a merchant. */
export interface StoredPayout {
  payoutId: string;
  /** "226" + 8 digits. */
  phoneNumber: string;
  operator: Operator;
  amount: number;
  createdAt: string;
}

export interface PayoutRequest extends StoredPayout {
  /** Shown on the recipient's statement: letters, digits and spaces only. */
  customerMessage: string;
  clientReferenceId: string;
  merchantId: string;
}

/** The provider's bounds for one payout, when it publishes them. */
export interface PayoutLimits {
  minAmount?: number;
  maxAmount?: number;
}

/** The provider's answer to a new deposit, refund or payout. */
export type Initiation =
  { status: 'ACCEPTED' } | { status: 'DUPLICATE_IGNORED' } | { status: 'REJECTED'; failureCode: string };

/** A deposit or refund as the provider's status check reports it. */
export type TransactionState =
  | { found: false }
  | {
      found: true;
      /** Any non-final lifecycle value reads as pending. */
      status: 'pending' | 'completed' | 'failed';
      amount?: number;
      currency?: string;
      failureCode?: string;
      providerTransactionId?: string;
    };

export interface OperatorConfiguration {
  operator: Operator;
  name: string;
  /** PREAUTH: the payer generates a code before paying (Orange); PROVIDER_AUTH: a PIN prompt follows. */
  authType: 'PREAUTH' | 'PROVIDER_AUTH';
  /** Steps to show the payer, in French, as the provider gives them. */
  instructions: string[];
  /** A tel: link that opens the operator's menu, when the provider gives one. */
  quickLink?: string;
  operational: boolean;
  minAmount?: number;
  maxAmount?: number;
}

/** The provider could not be reached or answered something we cannot read: nothing is known. */
export class ProviderUnavailable extends Error {}

export interface PaymentProvider {
  readonly name: 'sandbox' | 'pawapay';
  /** Whether simulated card payments are accepted (only where no money moves). */
  readonly acceptsCards: boolean;
  initiateDeposit(request: DepositRequest): Promise<Initiation>;
  checkDeposit(deposit: StoredDeposit): Promise<TransactionState>;
  initiateRefund(request: RefundRequest): Promise<Initiation>;
  checkRefund(refund: StoredRefund): Promise<TransactionState>;
  predictOperator(phoneNumber: string): Promise<Operator | null>;
  operators(): Promise<OperatorConfiguration[]>;
  initiatePayout(request: PayoutRequest): Promise<Initiation>;
  checkPayout(payout: StoredPayout): Promise<TransactionState>;
  payoutLimits(operator: Operator): Promise<PayoutLimits>;
  /** What the provider wallet holds in FCFA, or null when no money moves (the sandbox). */
  walletBalance(): Promise<number | null>;
}
