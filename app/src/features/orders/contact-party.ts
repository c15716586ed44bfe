import { supabase } from '@/core/backend/supabase-client';
import { ServiceException } from '@/core/feedback/service-exception';
import type { OrderWithLines } from './model';

type Parties = Pick<OrderWithLines, 'customer' | 'merchant'>;

/** The order's conversation between its customer and its merchant (both by user id), opened from either side. */
async function conversationFor(order: Parties): Promise<{ id: string }> {
  const customerId = order.customer?.user_id ?? '';
  const merchantId = order.merchant?.user_id ?? '';
  if (!customerId || !merchantId) throw new ServiceException("Ce contact n'est plus disponible");
  // Loaded on the first press: the order screens do not wait for the messaging code.
  const { MessagingService } = await import('@/features/messaging/messaging-service');
  const id = await new MessagingService(supabase).getOrCreateConversation(customerId, merchantId);
  if (!id) throw new ServiceException('Impossible de créer la conversation');
  return { id };
}

/** The path of the customer's chat with the order's merchant. */
export async function sellerChat(order: Parties): Promise<string> {
  return `/customer/chat/${(await conversationFor(order)).id}`;
}

/** The path of the merchant's chat with the order's customer. */
export async function customerChat(order: Parties): Promise<string> {
  return `/merchant/chat/${(await conversationFor(order)).id}`;
}
