import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddBoxIcon from '@mui/icons-material/AddBox';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import InventoryIcon from '@mui/icons-material/Inventory';
import PeopleIcon from '@mui/icons-material/People';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { formatNumber } from '@/core/format';
import { push, switchTo } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import type { SubscriptionStats } from '@/features/promotion/subscription-service';

const TEAL = '#009688';
const AMBER = '#FFC107';
/** Amber dark enough for text on the light background. */
const AMBER_TEXT = '#A16207';

/** The icon colour of a tile: the first word of the label that has one, else the tile's colour. */
export function actionIconColor(label: string, tileColor: string): string {
  if (label.includes('produit') || label.includes('Produit')) return AppColors.blue;
  if (label.includes('story') || label.includes('Story')) return AppColors.purple;
  if (label.includes('Conversation') || label.includes('conversation')) return AppColors.orange;
  if (label.includes('Stats') || label.includes('stats')) return TEAL;
  if (label.includes('inventaire') || label.includes('Inventaire')) return AppColors.lightGreen;
  return tileColor;
}

/** Each tile: its label, icon and colour, and where it leads (pushed over the home, or a tab of it). */
const ACTIONS: [string, ComponentType<SvgIconProps>, string, () => Promise<void>][] = [
  ['Ajouter un produit', AddBoxIcon, AppColors.blue, () => push('/merchant/add-product')],
  ['Créer une story', AutoStoriesIcon, AppColors.purple, () => push('/merchant/add-story')],
  ['Mes Stories', AutoStoriesIcon, AppColors.indigo, () => switchTo('/merchant/stories')],
  ['Mes produits', InventoryIcon, AppColors.lightGreen, () => switchTo('/merchant/products')],
  ['Conversations', ChatBubbleIcon, AppColors.blue, () => switchTo('/merchant/messaging')],
  ['Stats Stories', AnalyticsIcon, TEAL, () => push('/merchant/story-stats')],
];

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.darkText, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** The grid of shortcut tiles: two, three or four a row as the screen widens. */
export function QuickActions() {
  const wide = useMediaQuery('(min-width:601px)');
  const wider = useMediaQuery('(min-width:901px)');
  const iconSize = wide ? 40 : 32;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${wider ? 4 : wide ? 3 : 2}, 1fr)`, gap: 1.5 }}>
      {ACTIONS.map(([label, Icon, color, run]) => (
        <Card key={label} sx={{ bgcolor: AppColors.primaryGreen, aspectRatio: wide ? '1.1' : '1.2' }}>
          <ButtonBase
            onClick={() => void run()}
            sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}
          >
            <Box
              sx={{
                width: iconSize + 20,
                height: iconSize + 20,
                borderRadius: '50%',
                bgcolor: AppColors.white,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon sx={{ fontSize: iconSize, color: actionIconColor(label, color) }} />
            </Box>
            <Typography
              sx={{
                color: AppColors.white,
                fontSize: 14,
                fontWeight: 600,
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {label}
            </Typography>
          </ButtonBase>
        </Card>
      ))}
    </Box>
  );
}

/** A card that leads to another screen, with what it shows of it. */
export function LinkCard(props: { icon: ReactNode; title: string; onTap: () => void; children?: ReactNode }) {
  return (
    <Card sx={{ overflow: 'hidden' }}>
      <ButtonBase onClick={props.onTap} sx={{ width: '100%', display: 'block', textAlign: 'left', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {props.icon}
          <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>{props.title}</Typography>
          <ArrowForwardIosIcon sx={{ fontSize: 16, color: AppColors.secondaryText }} />
        </Box>
        {props.children}
      </ButtonBase>
    </Card>
  );
}

function StatItem(props: {
  icon: ReactNode;
  value: string;
  label: string;
  valueColor?: string;
  large: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: AppColors.background,
      }}
    >
      {props.icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: props.large ? 22 : 18,
            fontWeight: 700,
            color: props.valueColor ?? AppColors.darkText,
          }}
        >
          {props.value}
        </Typography>
        <Typography noWrap sx={{ fontSize: props.large ? 14 : 12, color: AppColors.secondaryText }}>
          {props.label}
        </Typography>
      </Box>
    </Box>
  );
}

/** The followers count and whether a paid plan runs. */
export function SubscriptionFigures({ stats }: { stats: SubscriptionStats }) {
  const wide = useMediaQuery('(min-width:601px)');
  const plus = stats.has_plus_subscription;
  const iconSx = { fontSize: wide ? 32 : 28 };
  return (
    <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 1.5, mt: 2 }}>
      <StatItem
        large={wide}
        icon={<PeopleIcon sx={{ ...iconSx, color: AppColors.primaryGreen }} />}
        value={formatNumber(stats.subscribers_count)}
        label="Abonnés"
      />
      <StatItem
        large={wide}
        icon={
          plus ? (
            <StarIcon sx={{ ...iconSx, color: AMBER }} />
          ) : (
            <StarBorderIcon sx={{ ...iconSx, color: AppColors.primaryGreen }} />
          )
        }
        value={plus ? 'Actif' : 'Inactif'}
        valueColor={plus ? AMBER_TEXT : undefined}
        label="Abonnement Plus"
      />
    </Box>
  );
}
