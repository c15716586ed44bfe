import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Phone from '@mui/icons-material/Phone';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { useQuery } from '@tanstack/react-query';
import { errorText } from '@/core/feedback/error-kinds';
import { notify } from '@/core/feedback/notify';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { QueryView } from '@/core/feedback/views';
import { formatAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { maxLength } from '@/core/text-limits';
import { AppColors } from '@/core/theme/app-colors';
import {
  AddressPicker,
  type AddressChoice,
  type AddressDraft,
} from '@/features/delivery/components/address-picker';
import {
  choiceProblem,
  defaultChoice,
  MerchantDeliveryChoice,
  type MerchantChoice,
} from '@/features/delivery/components/merchant-delivery-choice';
import {
  addressesByUse,
  cashOnDeliveryOpen,
  DEFAULT_TOWN,
  TOWNS,
  deliveryQuote,
  feeText,
  type MerchantDelivery,
  type SavedAddress,
} from '@/features/delivery/model';
import {
  addressesQuery,
  cashOnDeliveryBlockQuery,
  merchantsDeliveryQuery,
} from '@/features/delivery/queries';
import { cartProduct, toInt, toNumber } from '@/features/orders/cart-service';
import { useCart, usePlaceOrder } from '@/features/orders/cart-queries';
import { CartEmptyView } from '@/features/orders/components/cart-empty-view';
import { OrderLineView } from '@/features/orders/components/order-line-view';
import { OrderTopBar } from '@/features/orders/components/order-top-bar';
import { operatorNames } from '@/features/payments/model';
import { paymentOptionsQuery } from '@/features/payments/queries';
import { addressPrefill, type CartItem, type DeliveryChoices } from '@/features/orders/model';
import { lastShippingAddressQuery } from '@/features/orders/queries';
import { ownProfileQuery } from '@/features/profile/queries';

const addressRequired = "L'adresse de livraison est requise";
const townRequired = 'Choisissez la ville';

const emptyDraft: AddressDraft = {
  label: 'Maison',
  town: DEFAULT_TOWN,
  district: '',
  landmark: '',
  phone: '',
  latitude: null,
  longitude: null,
};

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 18, fontWeight: 600, color: AppColors.darkText, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

function SummaryRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: strong ? 16 : 14, fontWeight: strong ? 600 : 400 }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: strong ? 18 : 14,
          fontWeight: strong ? 700 : 500,
          color: strong ? AppColors.primaryGreen : AppColors.darkText,
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

interface MerchantGroup {
  merchantId: string;
  name: string;
  items: CartItem[];
  merchandise: number;
}

/** The cart's rows by merchant, in the order the merchants first appear (one order each). */
function groupsOf(items: CartItem[]): MerchantGroup[] {
  const groups = new Map<string, MerchantGroup>();
  for (const item of items) {
    const product = cartProduct(item);
    const merchantId = product?.merchant?.id;
    if (!product || !merchantId) continue;
    const group = groups.get(merchantId) ?? {
      merchantId,
      name: product.merchant?.business_name ?? 'Vendeur',
      items: [],
      merchandise: 0,
    };
    group.items.push(item);
    group.merchandise += toNumber(product.price) * toInt(item.quantity);
    groups.set(merchantId, group);
  }
  return [...groups.values()];
}

function draftInput(draft: AddressDraft) {
  return {
    label: draft.label,
    town: draft.town ?? '',
    district: draft.district.trim() || null,
    landmark: draft.landmark.trim() || null,
    phone: draft.phone.trim() || null,
    latitude: draft.latitude,
    longitude: draft.longitude,
  };
}

function CheckoutForm({
  cartItems,
  deliveries,
  addresses,
  cashBlockedUntil,
  earlierAddress,
}: {
  cartItems: CartItem[];
  deliveries: MerchantDelivery[];
  addresses: SavedAddress[];
  cashBlockedUntil: string | null;
  /** The address written before (last order, else profile), for a customer without a saved one. */
  earlierAddress: string | null;
}) {
  const navigation = useAppNavigation();
  const placeOrder = usePlaceOrder();
  // What the payment provider takes, named here as the payment screen will offer it.
  const options = useQuery(paymentOptionsQuery(null));
  const isSubmitting = placeOrder.isPending;
  const saved = addressesByUse(addresses);
  const [address, setAddress] = useState<AddressChoice>(
    saved[0] ? { kind: 'saved', id: saved[0].id } : { kind: 'new', draft: emptyDraft },
  );
  // Without a saved address, the new one starts from the address written before, once it is known and
  // while the customer has typed nothing.
  const [prefilled, setPrefilled] = useState(false);
  if (!prefilled && earlierAddress && address.kind === 'new' && address.draft.district === '') {
    setPrefilled(true);
    const { town, district } = addressPrefill(earlierAddress, TOWNS);
    setAddress({ kind: 'new', draft: { ...address.draft, town: town ?? address.draft.town, district } });
  }
  const [notes, setNotes] = useState('');
  const [choices, setChoices] = useState<Record<string, MerchantChoice>>({});
  const [checked, setChecked] = useState(false);

  const town =
    address.kind === 'saved' ? (saved.find((a) => a.id === address.id)?.town ?? null) : address.draft.town;
  const groups = groupsOf(cartItems);
  const deliveryOf = (merchantId: string) => deliveries.find((d) => d.merchantId === merchantId);
  const choiceOf = (group: MerchantGroup): MerchantChoice => {
    const delivery = deliveryOf(group.merchantId);
    const chosen = choices[group.merchantId];
    if (!delivery) return chosen ?? { mode: 'pickup', cashOnDelivery: false };
    // A town changed since the choice may no longer be served, or take payment on delivery.
    if (chosen && !choiceProblem(delivery, chosen, town, group.merchandise)) {
      const quote = deliveryQuote(delivery, town, group.merchandise);
      const cash =
        chosen.cashOnDelivery && cashOnDeliveryOpen(delivery, quote, group.merchandise, cashBlockedUntil);
      return { ...chosen, cashOnDelivery: cash };
    }
    return chosen && chosen.mode === 'pickup' ? chosen : defaultChoice(delivery, town, group.merchandise);
  };
  const feeOf = (group: MerchantGroup) => {
    const delivery = deliveryOf(group.merchantId);
    if (!delivery || choiceOf(group).mode === 'pickup') return 0;
    return deliveryQuote(delivery, town, group.merchandise)?.fee ?? 0;
  };

  const merchandise = groups.reduce((sum, g) => sum + g.merchandise, 0);
  const fees = groups.reduce((sum, g) => sum + feeOf(g), 0);
  const districtError =
    checked && address.kind === 'new' && !address.draft.district.trim() ? addressRequired : null;
  const townError = checked && address.kind === 'new' && !address.draft.town ? townRequired : null;
  const problems = groups.flatMap((g) => {
    const delivery = deliveryOf(g.merchantId);
    const problem = delivery ? choiceProblem(delivery, choiceOf(g), town, g.merchandise) : null;
    return problem ? [problem] : [];
  });

  // Every order paid on delivery: nothing to pay now, no payment screen.
  const payLater = groups.every((g) => choiceOf(g).cashOnDelivery);

  const submitOrder = async (event: FormEvent) => {
    event.preventDefault();
    setChecked(true);
    if (address.kind === 'new' && (!address.draft.district.trim() || !address.draft.town)) return;
    if (problems.length > 0) return notify.error(problems[0]);
    if (cartItems.length === 0 || isSubmitting) return;
    const delivery: DeliveryChoices = {};
    for (const group of groups) {
      const choice = choiceOf(group);
      delivery[group.merchantId] =
        choice.mode === 'pickup'
          ? { mode: 'pickup' }
          : {
              mode: 'delivery',
              town: town ?? '',
              payment: choice.cashOnDelivery ? 'cash_on_delivery' : 'online',
            };
    }
    placeOrder.mutate(
      {
        items: cartItems,
        notes: notes.trim() || null,
        delivery,
        address: address.kind === 'saved' ? { id: address.id } : { create: draftInput(address.draft) },
      },
      {
        onSuccess: (checkoutId) => {
          if (!payLater) return void navigation.push(`/customer/payment/${checkoutId}`);
          notify.success('Commande envoyée : vous paierez à la livraison');
          void navigation.go('/customer/orders');
        },
        onError: (e) => showSnackbar(`Erreur: ${errorText(e)}`, 'error'),
      },
    );
  };

  return (
    <Box component="form" noValidate onSubmit={submitOrder} sx={{ flex: 1, p: 2 }}>
      <SectionHeading>Adresse de livraison</SectionHeading>
      <AddressPicker
        addresses={saved}
        choice={address}
        onChange={setAddress}
        // A second address is not "Maison" again.
        emptyDraft={saved.length === 0 ? emptyDraft : { ...emptyDraft, label: `Adresse ${saved.length + 1}` }}
        districtError={districtError}
        townError={townError}
      />
      <TextField
        label="Notes (optionnel)"
        slotProps={{ htmlInput: { maxLength: maxLength('orders_notes_length') } }}
        placeholder="Instructions spéciales pour la livraison"
        multiline
        rows={2}
        fullWidth
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        sx={{ bgcolor: AppColors.white, mt: 2 }}
      />

      <SectionHeading>Livraison par vendeur</SectionHeading>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {groups.map((group) => {
          const delivery = deliveryOf(group.merchantId);
          return (
            <Card key={group.merchantId} sx={{ p: 2 }} data-testid="checkout-merchant">
              <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{group.name}</Typography>
              {group.items.map((item) => (
                <OrderLineView
                  key={item.id}
                  product={cartProduct(item)}
                  quantity={item.quantity}
                  price={cartProduct(item)?.price}
                  thumbnailSize={48}
                  titleLines={2}
                />
              ))}
              {delivery && (
                <MerchantDeliveryChoice
                  delivery={delivery}
                  town={town}
                  merchandise={group.merchandise}
                  choice={choiceOf(group)}
                  onChange={(choice) => setChoices((all) => ({ ...all, [group.merchantId]: choice }))}
                  cashBlockedUntil={cashBlockedUntil}
                />
              )}
            </Card>
          );
        })}
      </Box>

      <Card sx={{ p: 2, mt: 3 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>Résumé de la commande</Typography>
        <SummaryRow label="Articles" value={formatAmount(merchandise)} />
        {groups.map((group) => (
          <SummaryRow
            key={group.merchantId}
            label={
              choiceOf(group).mode === 'pickup' ? `Retrait · ${group.name}` : `Livraison · ${group.name}`
            }
            value={feeText(feeOf(group))}
          />
        ))}
        <Divider sx={{ my: 1.5 }} />
        <SummaryRow label="Total:" value={formatAmount(merchandise + fees)} strong />
      </Card>

      {!payLater && (
        <>
          <SectionHeading>Méthode de paiement</SectionHeading>
          <Card
            sx={{
              p: 2,
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              border: `2px solid ${AppColors.primaryGreen}`,
            }}
          >
            <Phone sx={{ color: AppColors.primaryGreen }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>
                {options.data?.card ? 'Mobile Money ou carte bancaire' : 'Mobile Money'}
              </Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>
                {operatorNames(options.data)}
              </Typography>
            </Box>
            <RadioButtonChecked aria-label="Sélectionné" sx={{ color: AppColors.primaryGreen }} />
          </Card>
        </>
      )}

      <Button
        type="submit"
        fullWidth
        variant="contained"
        size="large"
        disabled={isSubmitting}
        startIcon={
          isSubmitting ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <ShoppingBag />
        }
        sx={{
          mt: 3,
          mb: 2,
          py: 1.5,
          '&.Mui-disabled': { bgcolor: AppColors.primaryGreen, color: AppColors.white, opacity: 0.7 },
        }}
      >
        {isSubmitting ? 'Traitement...' : 'Confirmer la commande'}
      </Button>
    </Box>
  );
}

export function CheckoutPage() {
  const navigation = useAppNavigation();
  const { query, cartItems } = useCart();
  const merchantIds = groupsOf(cartItems).map((g) => g.merchantId);
  const deliveries = useQuery({ ...merchantsDeliveryQuery(merchantIds), enabled: merchantIds.length > 0 });
  const addresses = useQuery(addressesQuery());
  const cashBlock = useQuery(cashOnDeliveryBlockQuery());
  const lastAddress = useQuery(lastShippingAddressQuery()).data;
  const profile = useQuery(ownProfileQuery('customer')).data;
  const earlierAddress =
    lastAddress ?? (profile && 'address' in profile ? profile.address?.trim() || null : null);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, bgcolor: AppColors.background }}>
      <OrderTopBar title="Finaliser la commande" onBack={navigation.pop} />
      <QueryView query={query} empty={<CartEmptyView onBrowse={() => navigation.go('/customer/products')} />}>
        {(items) =>
          waitingForNetwork(deliveries) || waitingForNetwork(addresses) ? (
            // Offline the kept cart can still be reviewed; placing the order says the network is needed.
            <CheckoutForm
              cartItems={items}
              deliveries={[]}
              addresses={[]}
              cashBlockedUntil={null}
              earlierAddress={earlierAddress}
            />
          ) : (
            <QueryView query={deliveries}>
              {(options) => (
                <QueryView query={addresses}>
                  {(saved) => (
                    <CheckoutForm
                      cartItems={items}
                      deliveries={options}
                      addresses={saved}
                      // Unknown, payment on delivery is offered; the database still refuses it when closed.
                      cashBlockedUntil={cashBlock.data ?? null}
                      earlierAddress={earlierAddress}
                    />
                  )}
                </QueryView>
              )}
            </QueryView>
          )
        }
      </QueryView>
    </Box>
  );
}

function waitingForNetwork(query: { isPending: boolean; fetchStatus: string }): boolean {
  return query.isPending && query.fetchStatus === 'paused';
}
