import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ImageIcon from '@mui/icons-material/Image';
import ShareIcon from '@mui/icons-material/Share';
import { push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';

export interface PromoCard {
  id: string;
  title: string;
  description: string;
  image: string;
  merchantName: string;
  promo: string;
}

/**
 * The cards' pictures: a build setting (VITE_AD_IMAGE_URLS, comma separated, in card order), else the four
 * small pictures shipped with the app.
 */
const IMAGES = import.meta.env.VITE_AD_IMAGE_URLS
  ? import.meta.env.VITE_AD_IMAGE_URLS.split(',').map((u) => u.trim())
  : [1, 2, 3, 4].map((n) => `/ads/promo-${n}.webp`);

export const PROMO_CARDS: PromoCard[] = [
  ['1', 'Promotion Électronique', 'Smartphones et tablettes à prix cassés', 'Tech Store', 'PROMU'],
  [
    '2',
    'Nouvelle Collection Mode',
    'Les dernières tendances pour un style impeccable',
    'Fashion Boutique',
    'NOUVEAU',
  ],
  ['3', 'Offre Spéciale Maison', 'Décorez votre intérieur avec nos nouveautés', 'Home Decor', 'LIMITÉ'],
  ['4', 'Livraison Gratuite', 'Commandez maintenant et recevez gratuitement', 'SuperMarket', 'GRATUIT'],
].map(([id, title, description, merchantName, promo], i) => ({
  id,
  title,
  description,
  merchantName,
  promo,
  image: IMAGES[i] ?? '',
}));

const FILL_DELAY_MS = 1000;

function Card({ card }: { card: PromoCard }) {
  const [broken, setBroken] = useState(card.image === '');
  return (
    <ButtonBase
      onClick={() => void push('/customer/products')}
      sx={{
        position: 'relative',
        width: 280,
        height: 160,
        flexShrink: 0,
        borderRadius: '16px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
    >
      {broken ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: AppColors.primaryGreen,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ImageIcon sx={{ color: AppColors.white, fontSize: 48 }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={card.image}
          alt=""
          onError={() => setBroken(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, transparent 0%, rgba(0,0,0,0.7) 100%)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 10,
          right: 10,
          bgcolor: AppColors.primaryGreen,
          color: AppColors.white,
          px: 1,
          py: 0.25,
          borderRadius: '6px',
          fontSize: 11,
          fontWeight: 700,
        }}
      >
        {card.promo}
      </Box>
      <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 10, color: AppColors.white }}>
        <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.8)' }}>{card.merchantName}</Typography>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: AppColors.white }}>
          {card.title}
        </Typography>
        <Typography
          sx={{
            fontSize: 12,
            color: 'rgba(255,255,255,0.9)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {card.description}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.75 }}>
          <Box
            component="span"
            sx={{
              bgcolor: 'rgba(255,255,255,0.25)',
              borderRadius: '999px',
              px: 1.25,
              py: 0.25,
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            Voir l'offre
          </Box>
          <Box sx={{ ml: 'auto', display: 'flex', gap: 1 }}>
            <FavoriteBorderIcon sx={{ fontSize: 18 }} />
            <ShareIcon sx={{ fontSize: 18 }} />
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The home tab's "Publicités" row: four fixed promotional cards, shown a second after the tab opens. */
export function AdSectionWidget() {
  const [cards, setCards] = useState<PromoCard[]>([]);
  useEffect(() => {
    const timer = window.setTimeout(() => setCards(PROMO_CARDS), FILL_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, []);
  if (cards.length === 0) return null;
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ px: 2, fontSize: 17, fontWeight: 700, color: AppColors.darkText }}>
        Publicités
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, pb: 0.5 }}>
        {cards.map((card) => (
          <Card key={card.id} card={card} />
        ))}
      </Box>
    </Box>
  );
}
