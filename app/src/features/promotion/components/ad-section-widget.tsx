import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ImageIcon from '@mui/icons-material/Image';
import ShareIcon from '@mui/icons-material/Share';
import { push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { adTarget, type CustomerAd } from '@/features/promotion/model';
import { activeAdsQuery, useRecordAdEvent } from '@/features/promotion/queries';
import { ReportMenu } from '@/features/moderation/components/report-menu';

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

const CARD = { width: 280, height: 160 } as const;

/** What a card shows, the same for an ad and for a fixed card. */
interface CardFace {
  picture: ReactNode;
  badge: string;
  merchantName: string;
  title: string;
  description: string;
}

function PictureFallback() {
  return (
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
  );
}

function FixedPicture({ src }: { src: string }) {
  const [broken, setBroken] = useState(src === '');
  if (broken) return <PictureFallback />;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setBroken(true)}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function Card({
  face,
  onOpen,
  cardRef,
}: {
  face: CardFace;
  onOpen: () => void;
  cardRef?: (element: HTMLElement | null) => void;
}) {
  return (
    <ButtonBase
      ref={cardRef}
      onClick={onOpen}
      aria-label={`${face.title}, ${face.merchantName} : voir l'offre`}
      sx={{
        position: 'relative',
        ...CARD,
        flexShrink: 0,
        borderRadius: '16px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>{face.picture}</Box>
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
        {face.badge}
      </Box>
      <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 10, color: AppColors.white }}>
        <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.8)' }}>{face.merchantName}</Typography>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: AppColors.white }}>
          {face.title}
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
          {face.description}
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

/**
 * Calls `onSeen` once, when at least half of the element has been on screen (at once where the browser
 * cannot tell). Returns the ref to give the element.
 */
function useSeenOnce(onSeen: () => void) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const seen = useRef(false);
  useEffect(() => {
    if (!element || seen.current) return;
    const see = () => {
      seen.current = true;
      onSeen();
    };
    if (typeof IntersectionObserver === 'undefined') return see();
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        see();
      },
      { threshold: 0.5 },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, onSeen]);
  return setElement;
}

function PaidAdCard({ ad }: { ad: CustomerAd }) {
  const { mutate: record } = useRecordAdEvent();
  const cardRef = useSeenOnce(useCallback(() => record({ adId: ad.id, kind: 'view' }), [record, ad.id]));
  const face: CardFace = {
    picture: ad.image_url ? (
      <OptimizedImage url={ad.image_url} alt="" size={CARD} error={<PictureFallback />} />
    ) : (
      <PictureFallback />
    ),
    badge: 'SPONSORISÉ',
    merchantName: ad.business_name || 'Marchand',
    title: ad.title,
    description: ad.description ?? '',
  };
  return (
    // "Signaler" sits over the card, beside it in the page: a button inside the card's button would not be one.
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Card
        face={face}
        cardRef={cardRef}
        onOpen={() => {
          record({ adId: ad.id, kind: 'click' });
          void push(adTarget(ad));
        }}
      />
      <Box sx={{ position: 'absolute', top: 2, left: 2, color: AppColors.white }}>
        <ReportMenu kind="ad" targetId={ad.id} />
      </Box>
    </Box>
  );
}

const fixedFace = (card: PromoCard): CardFace => ({
  picture: <FixedPicture src={card.image} />,
  badge: card.promo,
  merchantName: card.merchantName,
  title: card.title,
  description: card.description,
});

/** The row of cards: the paid ads, or the fixed cards when no ad runs. */
export function AdCards({ ads }: { ads: CustomerAd[] }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ px: 2, fontSize: 17, fontWeight: 700, color: AppColors.darkText }}>
        Publicités
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, pb: 0.5 }}>
        {ads.length > 0
          ? ads.map((ad) => <PaidAdCard key={ad.id} ad={ad} />)
          : PROMO_CARDS.map((card) => (
              <Card key={card.id} face={fixedFace(card)} onOpen={() => void push('/customer/products')} />
            ))}
      </Box>
    </Box>
  );
}

/**
 * The home tab's "Publicités" row, once the running ads are known: the merchants' paid ads, or the fixed
 * promotional cards when none runs or the ads cannot be read.
 */
export function AdSectionWidget() {
  const ads = useQuery(activeAdsQuery());
  if (ads.isPending) return null;
  return <AdCards ads={ads.data ?? []} />;
}
