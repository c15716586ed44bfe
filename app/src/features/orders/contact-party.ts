import { supabase } from '@/core/backend/supabase-client';
import { ServiceException } from '@/core/feedback/service-exception';
import type { Payload } from '@/core/navigation';
import type { Row } from './cart-service';

/** The order's conversation between its customer and its merchant (both by user id), opened from either side. */
async function conversationFor(order: Row): Promise<{ id: string; customerId: string; merchantId: string }> {
  const customer = (order.customer ?? {}) as Row;
  const merchant = (order.merchant ?? {}) as Row;
  const customerId = typeof customer.user_id === 'string' ? customer.user_id : '';
  const merchantId = typeof merchant.user_id === 'string' ? merchant.user_id : '';
  if (!customerId || !merchantId) throw new ServiceException("Ce contact n'est plus disponible");
  // Loaded on the first press: the order screens do not wait for the messaging code.
  const { MessagingService } = await import('@/features/messaging/messaging-service');
  const id = await new MessagingService(supabase).getOrCreateConversation(customerId, merchantId);
  if (!id) throw new ServiceException('Impossible de créer la conversation');
  return { id, customerId, merchantId };
}

/** The customer's chat with the order's merchant: path and payload. */
export async function sellerChat(order: Row): Promise<{ path: string; payload: Payload }> {
  const { id, merchantId } = await conversationFor(order);
  const merchant = (order.merchant ?? {}) as Row;
  return {
    path: `/customer/chat/${id}`,
    payload: { merchant_id: merchantId, merchant: { id: merchantId, business_name: merchant.business_name } },
  };
}

/** The merchant's chat with the order's customer: path and payload. */
export async function customerChat(order: Row): Promise<{ path: string; payload: Payload }> {
  const { id, customerId, merchantId } = await conversationFor(order);
  const customer = (order.customer ?? {}) as Row;
  return {
    path: `/merchant/chat/${id}`,
    payload: {
      conversation: {
        id,
        customer_id: customerId,
        merchant_id: merchantId,
        customer: { id: customerId, first_name: customer.name, phone_number: customer.phone },
      },
    },
  };
}
