import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CreditCard from '@mui/icons-material/CreditCard';
import Phone from '@mui/icons-material/Phone';
import { useQuery } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { operatorNames, subscriberDigits } from '@/features/payments/model';
import type { Payment, PaymentDetails, Purchase } from '@/features/payments/payment-service';
import { paymentOptionsQuery, usePaymentAttempt } from '@/features/payments/queries';
import { CardFields, type CardInput } from './card-fields';
import { MobileMoneyFields, type MobileMoneyInput } from './mobile-money-fields';
import { PaymentMethodCard } from './payment-method-card';
import { PaymentProgress } from './payment-progress';

type Method = 'mobile_money' | 'card';

function PaymentHeading({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 18, fontWeight: 600, color: AppColors.darkText, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

const HINTS = {
  MOOV_BFA: 'Une demande de confirmation va s’afficher : validez-la avec votre code secret Moov Money.',
  ORANGE_BFA: 'Orange Money vérifie votre code d’autorisation. Gardez votre téléphone à portée de main.',
  card: 'Nous vérifions votre carte. Cela ne prend que quelques secondes.',
};

/**
 * Paying `amount` for a purchase: the method and its fields, then the payment's progress until the
 * provider's answer. `onPaid` runs once the server reports the payment completed.
 */
export function PaymentFlow({
  purchase,
  amount,
  onPaid,
}: {
  purchase: Purchase;
  amount: number;
  onPaid: (payment: Payment) => void;
}) {
  const [method, setMethod] = useState<Method>('mobile_money');
  const [mobile, setMobile] = useState<MobileMoneyInput>({ phone: '', chosenOperator: null, code: '' });
  const [card, setCard] = useState<CardInput>({ number: '', expiry: '', cvv: '', holder: '' });
  const subscriber = subscriberDigits(mobile.phone);
  const options = useQuery(paymentOptionsQuery(subscriber));
  const attempt = usePaymentAttempt(purchase, onPaid);

  // A payer who types another number gets that number's operator again, unless they choose one.
  const predicted = options.data?.predicted_operator ?? null;
  const operator = mobile.chosenOperator ?? predicted;
  const option = options.data?.operators.find((o) => o.operator === operator);
  // Cards only once the server has said its provider takes them.
  const cardsAccepted = options.data?.card ?? false;

  const status = attempt.payment?.status;

  const details = (): PaymentDetails | string => {
    if (method === 'card') {
      if (![card.number, card.expiry, card.cvv, card.holder].every((f) => f.trim())) {
        return 'Veuillez remplir tous les champs de la carte';
      }
      return { method: 'card', cardNumber: card.number.trim() };
    }
    if (!mobile.phone.trim()) return 'Veuillez entrer votre numéro de téléphone';
    if (!subscriber)
      return "Ce numéro de téléphone n'est pas valide. Saisissez un numéro burkinabè à 8 chiffres.";
    if (!operator) return 'Choisissez votre opérateur : Orange Money ou Moov Money.';
    if (operator === 'ORANGE_BFA' && !mobile.code.trim()) {
      return "Saisissez le code d'autorisation Orange Money généré sur votre téléphone.";
    }
    return {
      method: 'mobile_money',
      phoneNumber: subscriber,
      operator,
      authorisationCode: operator === 'ORANGE_BFA' ? mobile.code.trim() : undefined,
    };
  };

  const pay = async () => {
    if (attempt.starting) return;
    const input = details();
    if (typeof input === 'string') return notify.error(input);
    try {
      await attempt.start(input);
    } catch (error) {
      notify.error(error);
    }
  };

  if (attempt.payment && status !== 'completed') {
    const hint = method === 'card' ? HINTS.card : HINTS[operator ?? 'MOOV_BFA'];
    const title =
      method === 'card' ? 'Paiement par carte en cours' : 'Confirmez le paiement sur votre téléphone';
    return <PaymentProgress attempt={attempt} title={title} hint={hint} />;
  }

  return (
    <>
      <PaymentHeading>Méthode de paiement</PaymentHeading>
      <PaymentMethodCard
        icon={<Phone />}
        title="Mobile Money"
        subtitle={operatorNames(options.data)}
        selected={method === 'mobile_money'}
        onSelect={() => setMethod('mobile_money')}
      />
      {cardsAccepted && (
        <PaymentMethodCard
          icon={<CreditCard />}
          title="Carte bancaire"
          subtitle="Visa, Mastercard (paiement simulé)"
          selected={method === 'card'}
          onSelect={() => setMethod('card')}
        />
      )}
      {method === 'mobile_money' || !cardsAccepted ? (
        <>
          <PaymentHeading>Informations Mobile Money</PaymentHeading>
          <MobileMoneyFields
            value={mobile}
            onChange={setMobile}
            operator={operator}
            predicted={predicted}
            option={option}
          />
        </>
      ) : (
        <>
          <PaymentHeading>Informations de la carte</PaymentHeading>
          <CardFields value={card} onChange={setCard} />
        </>
      )}
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={attempt.starting || status === 'completed'}
        onClick={() => void pay()}
        sx={{ mt: 1, mb: 2, py: 1.5, fontSize: 16 }}
      >
        {attempt.starting ? 'Paiement en cours…' : `Payer ${formatAmount(amount)}`}
      </Button>
    </>
  );
}
