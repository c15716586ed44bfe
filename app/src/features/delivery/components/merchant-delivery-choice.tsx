import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Radio from '@mui/material/Radio';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';
import {
  cashOnDeliveryOpen,
  cashOnDeliveryRefusal,
  deliveryDelayText,
  deliveryQuote,
  feeText,
  pickupEnabled,
  pickupPlace,
  type MerchantDelivery,
} from '@/features/delivery/model';

/** What the customer chose for one merchant. */
export interface MerchantChoice {
  mode: 'delivery' | 'pickup';
  cashOnDelivery: boolean;
}

/** The choice a merchant's group starts with: delivery where it delivers to the town, else pickup. */
export function defaultChoice(
  delivery: MerchantDelivery,
  town: string | null,
  merchandise: number,
): MerchantChoice {
  const delivers = deliveryQuote(delivery, town, merchandise) !== null;
  return { mode: delivers || !pickupEnabled(delivery) ? 'delivery' : 'pickup', cashOnDelivery: false };
}

/** Why this merchant's group cannot be ordered as chosen, or null. */
export function choiceProblem(
  delivery: MerchantDelivery,
  choice: MerchantChoice,
  town: string | null,
  merchandise: number,
): string | null {
  if (choice.mode === 'pickup') {
    return pickupEnabled(delivery) ? null : `${delivery.businessName} ne propose pas le retrait en boutique.`;
  }
  if (!town) return 'Choisissez la ville de livraison.';
  if (deliveryQuote(delivery, town, merchandise)) return null;
  return pickupEnabled(delivery)
    ? `Ce vendeur ne livre pas à ${town}. Choisissez le retrait en boutique.`
    : `Ce vendeur ne livre pas à ${town} et ne propose pas le retrait en boutique.`;
}

function Option({
  label,
  detail,
  selected,
  disabled,
  onSelect,
  children,
}: {
  label: string;
  detail: ReactNode;
  selected: boolean;
  disabled?: boolean;
  onSelect: () => void;
  children?: ReactNode;
}) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        py: 0.5,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Radio
        icon={<RadioButtonUnchecked />}
        checkedIcon={<RadioButtonChecked />}
        checked={selected}
        disabled={disabled}
        onChange={onSelect}
        sx={{ p: 0.25 }}
        slotProps={{ input: { 'aria-label': label } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{label}</Typography>
        <Typography component="div" sx={{ fontSize: 13, color: AppColors.secondaryText }}>
          {detail}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

/** One merchant's delivery at checkout: delivered to the address's town (fee and delay) or picked up, and
 * for a delivery, paid now or on delivery where the merchant accepts it. */
export function MerchantDeliveryChoice({
  delivery,
  town,
  merchandise,
  choice,
  onChange,
  cashBlockedUntil,
}: {
  delivery: MerchantDelivery;
  town: string | null;
  merchandise: number;
  choice: MerchantChoice;
  onChange: (choice: MerchantChoice) => void;
  cashBlockedUntil: string | null;
}) {
  const quote = deliveryQuote(delivery, town, merchandise);
  const pickup = pickupEnabled(delivery);
  const hours = delivery.settings?.pickup_hours;
  const cashRefusal = quote ? cashOnDeliveryRefusal(delivery, quote, merchandise, cashBlockedUntil) : null;
  const cashOpen = cashOnDeliveryOpen(delivery, quote, merchandise, cashBlockedUntil);
  const problem = choiceProblem(delivery, choice, town, merchandise);

  return (
    <Box data-testid="merchant-delivery" sx={{ mt: 1 }}>
      <Option
        label={town ? `Livraison à ${town}` : 'Livraison'}
        detail={
          quote ? (
            <>
              {feeText(quote.fee)} · {deliveryDelayText(quote.days)}
            </>
          ) : town ? (
            `Ce vendeur ne livre pas à ${town}`
          ) : (
            'Choisissez la ville de livraison'
          )
        }
        selected={choice.mode === 'delivery'}
        disabled={!quote}
        onSelect={() => onChange({ mode: 'delivery', cashOnDelivery: false })}
      >
        {choice.mode === 'delivery' && quote?.zone.cash_on_delivery && (
          <Box sx={{ mt: 0.5 }}>
            <Option
              label="Payer maintenant (Mobile Money)"
              detail="Sur l'écran suivant"
              selected={!choice.cashOnDelivery}
              onSelect={() => onChange({ mode: 'delivery', cashOnDelivery: false })}
            />
            <Option
              label="Paiement à la livraison"
              detail={cashRefusal ?? 'En espèces, à la remise de la commande'}
              selected={choice.cashOnDelivery}
              disabled={!cashOpen}
              onSelect={() => onChange({ mode: 'delivery', cashOnDelivery: true })}
            />
          </Box>
        )}
      </Option>
      {pickup && (
        <Option
          label="Retrait en boutique"
          detail={
            <>
              Gratuit{pickupPlace(delivery) ? ` · ${pickupPlace(delivery)}` : ''}
              {hours ? (
                <Box component="span" sx={{ display: 'block' }}>
                  {hours}
                </Box>
              ) : null}
            </>
          }
          selected={choice.mode === 'pickup'}
          onSelect={() => onChange({ mode: 'pickup', cashOnDelivery: false })}
        />
      )}
      {problem && (
        <Typography role="alert" sx={{ fontSize: 13, color: AppColors.red, mt: 0.5 }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}
