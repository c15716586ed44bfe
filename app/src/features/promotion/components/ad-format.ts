import { ErrorHandler } from '@/core/feedback/error-handler';
import { AuthService } from '@/features/auth/auth-service';
import { supabase } from '@/core/backend/supabase-client';

/** "12/3/2024" from a date-time text; null when it cannot be read. */
function day(text: unknown): string | null {
  if (text === null || text === undefined || text === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text));
  return m ? `${Number(m[3])}/${Number(m[2])}/${Number(m[1])}` : null;
}

/** The calendar line of an ad card; empty when no date can be shown. */
export function formatDateRange(start: unknown, end: unknown): string {
  const hasStart = start !== null && start !== undefined && start !== '';
  const hasEnd = end !== null && end !== undefined && end !== '';
  const from = day(start);
  const to = day(end);
  if ((hasStart && !from) || (hasEnd && !to)) return '';
  if (from && to) return `${from} - ${to}`;
  if (from) return `À partir du ${from}`;
  if (to) return `Jusqu'au ${to}`;
  return '';
}

/** The signed-in merchant's `merchants` row id, which ads and ad subscriptions carry; null when unknown. */
export async function loadMerchantId(): Promise<string | null> {
  const user = new AuthService().currentUser;
  if (!user) return null;
  const { data, error } = await supabase.from('merchants').select('id').eq('user_id', user.id).single();
  if (error) {
    ErrorHandler.logError(error, 'formatDateRange');
    return null;
  }
  return String((data as { id: unknown }).id);
}
