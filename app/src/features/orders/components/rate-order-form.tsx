import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { notify } from '@/core/feedback/notify';
import { AppColors } from '@/core/theme/app-colors';
import type { OrderDetails } from '@/features/orders/model';
import { useRateOrder } from '@/features/orders/queries';

const starsLabel = (value: number) => `${value} étoile${value > 1 ? 's' : ''}`;

/** After delivery: the customer's stars for the merchant (once per order), or the stars already given. */
export function RateOrderForm({ order }: { order: Pick<OrderDetails, 'id' | 'merchant_ratings'> }) {
  const rate = useRateOrder();
  const [stars, setStars] = useState<number | null>(null);
  const [comment, setComment] = useState('');
  const given = order.merchant_ratings;

  if (given) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 14 }}>Votre note :</Typography>
        <Rating
          value={given.rating}
          readOnly
          size="small"
          getLabelText={starsLabel}
          emptyLabelText="Aucune étoile"
        />
      </Box>
    );
  }
  const send = () => {
    if (stars === null) return notify.warning('Choisissez de 1 à 5 étoiles');
    rate.mutate(
      { orderId: order.id, rating: stars, comment: comment.trim() || null },
      { onSuccess: () => notify.success('Merci pour votre note !'), onError: (error) => notify.error(error) },
    );
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 14, color: AppColors.darkText }}>Notez le vendeur</Typography>
      <Rating
        name={`rating-${order.id}`}
        value={stars}
        onChange={(_, value) => setStars(value)}
        getLabelText={starsLabel}
        emptyLabelText="Aucune étoile"
        size="large"
      />
      <TextField
        label="Commentaire (optionnel)"
        size="small"
        multiline
        value={comment}
        onChange={(e) => setComment(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 500 } }}
      />
      <Button variant="contained" disabled={rate.isPending} onClick={send} sx={{ alignSelf: 'flex-start' }}>
        Envoyer ma note
      </Button>
    </Box>
  );
}
