import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { errorText } from '@/core/feedback/error-kinds';

export type ReportKind = 'product' | 'story' | 'ad' | 'merchant';

/** Reports of content by anyone signed in, and the owners' requests for a new look at hidden content. */
export class ReportService {
  constructor(private readonly client: AppClient = supabase) {}

  /** The database's refusals ("Vous avez déjà signalé ce produit") are French sentences of their own. */
  private fail(what: string, error: { code?: string; message?: string }): never {
    if (error.message && ['P0001', '22023', '42501'].includes(error.code ?? '')) {
      throw new ServiceException(error.message);
    }
    throw new ServiceException(`${what}: ${errorText(error)}`);
  }

  async report(kind: ReportKind, targetId: string, reason: string, details: string): Promise<void> {
    const { error } = await this.client.rpc('report_content', {
      kind,
      target_id: targetId,
      reason,
      details: details.trim() || undefined,
    });
    if (error) this.fail("Le signalement n'a pas été envoyé", error);
  }

  /** The signed-in merchant's suspension while it lasts, with its reason; null when there is none. */
  async currentSuspension(): Promise<{ reason: string; suspended_at: string } | null> {
    const { data, error } = await this.client
      .from('merchant_suspensions')
      .select('reason, suspended_at')
      .is('lifted_at', null)
      .maybeSingle();
    if (error) this.fail("Impossible de lire l'état de votre boutique", error);
    return data;
  }

  async requestReview(kind: Exclude<ReportKind, 'merchant'>, targetId: string): Promise<void> {
    const { error } = await this.client.rpc('request_moderation_review', { kind, target_id: targetId });
    if (error) this.fail("La demande n'a pas été envoyée", error);
  }
}
