import { useMutation } from '@tanstack/react-query';
import { ServiceException } from '@/core/feedback/service-exception';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { sharedClient } from '@/core/backend/shared-client';
import { formatAmount } from '@/core/format';
import { requireAccount } from '@/features/auth/account-gate';
import type { ProductFields, SellerFields } from '@/features/catalogue/model';

export function greeting(product: Pick<ProductFields, 'title' | 'price'>): string {
  return (
    `Bonjour, je suis intéressé(e) par votre produit "${String(product.title ?? '')}" au prix de ` +
    `${formatAmount(product.price)}. Pouvez-vous me donner plus d'informations ?`
  );
}

/** Opens (or reuses) the conversation with the seller and sends the greeting: the conversation's id, or null. */
async function startConversation({
  product,
  merchant,
}: {
  product: ProductFields;
  merchant: SellerFields;
}): Promise<string | null> {
  // Loaded on the first press, as the messaging code below: the product grid waits for neither.
  const supabase = await sharedClient();
  const {
    data: { session },
  } = await supabase.auth.getSession();
  if (!session) {
    showSnackbar('Vous devez être connecté pour envoyer un message', 'error');
    return null;
  }
  const customerId = session.user.id;
  // `id` of the product's merchant record is the merchant's user id.
  const sellerId = merchant.id || null;
  if (!sellerId) throw new ServiceException('Vendeur inconnu');
  const { MessagingService } = await import('@/features/messaging/messaging-service');
  const messaging = new MessagingService();
  const conversationId = await messaging.getOrCreateConversation(customerId, sellerId);
  if (!conversationId) {
    showSnackbar('Impossible de créer la conversation', 'error');
    return null;
  }
  await messaging.sendMessage(greeting(product), conversationId, sellerId, customerId);
  return conversationId;
}

/** Contacting a product's seller: the greeting is sent, then the chat opens if the screen is still there. */
export function useContactSeller(): (product: ProductFields, merchant: SellerFields) => void {
  const { push } = useAppNavigation();
  const contact = useMutation({
    mutationFn: startConversation,
    onError: (error) =>
      showSnackbar(`Erreur lors de la création de la conversation: ${String(error)}`, 'error'),
  });
  return (product, merchant) =>
    requireAccount('Connectez-vous pour écrire au vendeur') &&
    contact.mutate(
      { product, merchant },
      { onSuccess: (conversationId) => void (conversationId && push(`/customer/chat/${conversationId}`)) },
    );
}
