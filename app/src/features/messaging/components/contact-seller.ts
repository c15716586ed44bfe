import { ServiceException } from '@/core/feedback/service-exception';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import type { Row } from '@/features/catalogue/product-service';
import { supabase } from '@/core/backend/supabase-client';

export interface ContactRequest {
  product: Row;
  /** The product's merchant record; `id` is the merchant's user id. */
  merchant: Row;
  /** False once the screen that started the action has closed. */
  isShown: () => boolean;
  push: (path: string) => unknown;
}

export function greeting(product: Row): string {
  return (
    `Bonjour, je suis intéressé(e) par votre produit "${String(product.title ?? '')}" au prix de ` +
    `${String(product.price ?? '')} FCFA. Pouvez-vous me donner plus d'informations ?`
  );
}

/** Opens (or reuses) the conversation with the seller, sends the greeting, and shows the chat. */
export async function contactSeller({ product, merchant, isShown, push }: ContactRequest): Promise<void> {
  const {
    data: { session },
  } = await supabase.auth.getSession();
  if (!session) {
    showSnackbar('Vous devez être connecté pour envoyer un message', 'error');
    return;
  }
  try {
    const customerId = session.user.id;
    const sellerId = typeof merchant.id === 'string' && merchant.id !== '' ? merchant.id : null;
    if (!sellerId) throw new ServiceException('Vendeur inconnu');
    // Loaded on the first press: the product grid does not wait for the messaging code.
    const { MessagingService } = await import('@/features/messaging/messaging-service');
    const messaging = new MessagingService();
    const conversationId = await messaging.getOrCreateConversation(customerId, sellerId);
    if (!conversationId) {
      showSnackbar('Impossible de créer la conversation', 'error');
      return;
    }
    await messaging.sendMessage(greeting(product), conversationId, sellerId, customerId);
    if (isShown()) await push(`/customer/chat/${conversationId}`);
  } catch (error) {
    showSnackbar(`Erreur lors de la création de la conversation: ${String(error)}`, 'error');
  }
}
