import { ServiceException } from '@/core/feedback/service-exception';
import type { AppClient } from '@/core/backend/supabase-client';

/** The `merchants` row id of a merchant's user id: stories, ads and ad subscriptions name the merchant by it. */
export async function merchantRowId(client: AppClient, userId: string): Promise<string> {
  const { data, error } = await client.from('merchants').select('id').eq('user_id', userId).maybeSingle();
  if (error) throw error;
  if (!data) throw new ServiceException('Profil marchand non trouvé');
  return data.id;
}
