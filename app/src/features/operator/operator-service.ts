import { FunctionsHttpError } from '@supabase/supabase-js';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { errorText } from '@/core/feedback/error-kinds';
import {
  identityDocumentPath,
  type ChangedDocuments,
  type DisputeQueueRow,
  type MoneyReportRow,
  type OperatorPayoutRow,
  type Overview,
  type IdentityReview,
  type ModerationDecision,
  type OperatorMerchantRow,
  type ReportKind,
  type ReportQueueRow,
} from './model';

const IDENTITY_BUCKET = 'identity-documents';
/** Long enough to look at both pictures, short enough not to linger. */
const LINK_SECONDS = 600;

/** Refusals the operator functions explain themselves: bad input, a refused role, a decision taken meanwhile. */
const DATABASE_SENTENCES = ['P0001', '22023', '42501'];

/** The operators' actions; the database checks the operator role on each of them. */
export class OperatorService {
  constructor(private readonly client: AppClient = supabase) {}

  /** The database's refusals are French sentences of their own; other failures are named by what failed. */
  private fail(what: string, error: unknown): never {
    const { code, message } = (error ?? {}) as { code?: string; message?: string };
    if (message && code && DATABASE_SENTENCES.includes(code)) throw new ServiceException(message);
    throw new ServiceException(`${what}: ${errorText(error)}`);
  }

  /**
   * True when the database refuses this session as an operator's only because it skipped the second step
   * (required unless the platform says otherwise).
   */
  async secondStepMissing(): Promise<boolean> {
    const { data, error } = await this.client.rpc('is_operator');
    if (error) this.fail('Impossible de vérifier votre session', error);
    if (data) return false;
    const level = await this.client.auth.mfa.getAuthenticatorAssuranceLevel();
    return level.data?.currentLevel !== 'aal2';
  }

  /** Merchants waiting for the review, oldest first, with signed links to their pictures. */
  async identityQueue(): Promise<IdentityReview[]> {
    const { data, error } = await this.client.rpc('identity_review_queue');
    if (error) this.fail('Impossible de charger les vérifications', error);
    const paths = data.flatMap((r) =>
      [identityDocumentPath(r.id_card_front), identityDocumentPath(r.id_card_back)].filter(
        (p): p is string => p !== null,
      ),
    );
    const links = new Map<string, string>();
    if (paths.length > 0) {
      const signed = await this.client.storage.from(IDENTITY_BUCKET).createSignedUrls(paths, LINK_SECONDS);
      if (signed.error) this.fail('Impossible de charger les pièces', signed.error);
      for (const s of signed.data) if (s.path && s.signedUrl) links.set(s.path, s.signedUrl);
    }
    const link = (url: string | null) => links.get(identityDocumentPath(url) ?? '') ?? null;
    return data.map((r) => ({ ...r, frontUrl: link(r.id_card_front), backUrl: link(r.id_card_back) }));
  }

  /**
   * Merchants whose stored identity files differ from those their review decided on (by SHA-256): a file
   * replaced in storage after the decision.
   */
  async changedDocuments(): Promise<ChangedDocuments[]> {
    const { data, error } = await this.client
      .from('identity_document_checks')
      .select('merchant_id, side, decision, reviewed_at')
      .eq('mismatch', true);
    if (error) this.fail('Impossible de vérifier les empreintes des pièces', error);
    const ids = [...new Set(data.map((r) => r.merchant_id).filter((id): id is string => !!id))];
    if (ids.length === 0) return [];
    const names = await this.client.from('merchants').select('id, business_name').in('id', ids);
    if (names.error) this.fail('Impossible de vérifier les empreintes des pièces', names.error);
    return ids.map((id) => {
      const rows = data.filter((r) => r.merchant_id === id);
      return {
        merchantId: id,
        businessName: names.data.find((m) => m.id === id)?.business_name ?? 'Sans nom',
        decision: rows[0]?.decision ?? null,
        reviewedAt: rows[0]?.reviewed_at ?? null,
        sides: rows.map((r) => (r.side === 'front' ? 'recto' : 'verso')),
      };
    });
  }

  async reviewIdentity(merchantId: string, decision: 'approved' | 'rejected', reason: string | null) {
    const { error } = await this.client.rpc('review_identity', {
      merchant_id: merchantId,
      decision,
      reason: reason ?? undefined,
    });
    if (error) this.fail("La décision n'a pas été enregistrée", error);
  }

  async reportQueue(): Promise<ReportQueueRow[]> {
    const { data, error } = await this.client.rpc('report_queue');
    if (error) this.fail('Impossible de charger les signalements', error);
    return data;
  }

  async moderate(kind: ReportKind, targetId: string, decision: ModerationDecision, note: string | null) {
    const { error } = await this.client.rpc('moderate_report', {
      kind,
      target_id: targetId,
      decision,
      note: note ?? undefined,
    });
    if (error) this.fail("La décision n'a pas été enregistrée", error);
  }

  async disputeQueue(): Promise<DisputeQueueRow[]> {
    const { data, error } = await this.client.rpc('dispute_queue');
    if (error) this.fail('Impossible de charger les litiges', error);
    return data;
  }

  /** A refund of `amount` FCFA (all that is left when null) through the provider, or the money released. */
  async resolveDispute(id: string, decision: 'refund' | 'release', note: string, amount: number | null) {
    const { error } = await this.client.rpc('resolve_dispute', {
      dispute_id: id,
      decision,
      note: note || undefined,
      amount: amount ?? undefined,
    });
    if (error) this.fail("La décision n'a pas été enregistrée", error);
  }

  async payouts(): Promise<OperatorPayoutRow[]> {
    const { data, error } = await this.client.rpc('operator_payouts');
    if (error) this.fail('Impossible de charger les versements', error);
    return data;
  }

  /** Pays a failed payout's amount again, as a new payout of the merchant. */
  async retryPayout(payoutId: string): Promise<void> {
    const { error } = await this.client.functions.invoke('operator-payout-retry', {
      body: { payout_id: payoutId },
    });
    if (!error) return;
    const answer =
      error instanceof FunctionsHttpError
        ? ((await error.context.json().catch(() => ({}))) as { error?: string })
        : {};
    throw new ServiceException(answer.error ?? `Le versement n'a pas été relancé: ${errorText(error)}`);
  }

  async moneyReport(days: number): Promise<MoneyReportRow[]> {
    const { data, error } = await this.client.rpc('operator_money_report', { p_days: days });
    if (error) this.fail('Impossible de charger le rapport', error);
    return data;
  }

  async overview(): Promise<Overview> {
    const { data, error } = await this.client.rpc('operator_overview');
    if (error) this.fail("Impossible de charger la vue d'ensemble", error);
    return data as unknown as Overview;
  }

  async findMerchants(query: string): Promise<OperatorMerchantRow[]> {
    const { data, error } = await this.client.rpc('operator_find_merchants', { query });
    if (error) this.fail('Impossible de chercher les e-commerçants', error);
    return data;
  }

  async setSuspended(merchantId: string, suspended: boolean, reason: string) {
    const { error } = await this.client.rpc(suspended ? 'suspend_merchant' : 'reinstate_merchant', {
      merchant_id: merchantId,
      reason,
    });
    if (error) this.fail("La décision n'a pas été enregistrée", error);
  }
}
