import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddBoxIcon from '@mui/icons-material/AddBox';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import CampaignIcon from '@mui/icons-material/Campaign';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import InventoryIcon from '@mui/icons-material/Inventory';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { push, switchTo } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { useQuery } from '@tanstack/react-query';
import { AuthService } from '@/features/auth/auth-service';
import { newOrderCountQuery } from '@/features/orders/queries';
import { SubscriptionService, type SubscriptionStats } from '@/features/promotion/subscription-service';

const TEAL = '#009688';
const AMBER = '#FFC107';

/** The icon colour of a tile: the first word of the label that has one, else the tile's colour. */
export function actionIconColor(label: string, tileColor: string): string {
  if (label.includes('produit') || label.includes('Produit')) return AppColors.blue;
  if (label.includes('story') || label.includes('Story')) return AppColors.purple;
  if (label.includes('Conversation') || label.includes('conversation')) return AppColors.orange;
  if (label.includes('Stats') || label.includes('stats')) return TEAL;
  if (label.includes('inventaire') || label.includes('Inventaire')) return AppColors.lightGreen;
  return tileColor;
}

interface Action {
  label: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
  run: () => void;
}

const ACTIONS: Action[] = [
  {
    label: 'Ajouter un produit',
    icon: AddBoxIcon,
    color: AppColors.blue,
    run: () => void push('/merchant/add-product'),
  },
  {
    label: 'Créer une story',
    icon: AutoStoriesIcon,
    color: AppColors.purple,
    run: () => void push('/merchant/add-story'),
  },
  {
    label: 'Mes Stories',
    icon: AutoStoriesIcon,
    color: AppColors.indigo,
    run: () => void switchTo('/merchant/stories'),
  },
  {
    label: 'Mes produits',
    icon: InventoryIcon,
    color: AppColors.lightGreen,
    run: () => void switchTo('/merchant/products'),
  },
  {
    label: 'Conversations',
    icon: ChatBubbleIcon,
    color: AppColors.blue,
    run: () => void switchTo('/merchant/messaging'),
  },
  { label: 'Stats Stories', icon: AnalyticsIcon, color: TEAL, run: () => void push('/merchant/story-stats') },
];

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.darkText, mt: 1 }}>
      {children}
    </Typography>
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

function LinkCard(props: { icon: ReactNode; title: string; onTap: () => void; children?: ReactNode }) {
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

export function MerchantDashboardPage() {
  const [stats, setStats] = useState<Partial<SubscriptionStats>>({});
  const [isLoading, setIsLoading] = useState(true);
  const wide = useMediaQuery('(min-width:601px)');
  const wider = useMediaQuery('(min-width:901px)');
  const service = useRef<SubscriptionService>(null);
  service.current ??= new SubscriptionService();

  useEffect(() => {
    let shown = true;
    const user = new AuthService().currentUser;
    const load = user
      ? service.current!.getSubscriptionStats(user.id).then((record) => {
          if (shown) setStats(record);
        })
      : Promise.resolve();
    void load
      .catch((error: unknown) => ErrorHandler.logError(error, 'MerchantDashboardPage'))
      .finally(() => {
        if (shown) setIsLoading(false);
      });
    return () => {
      shown = false;
    };
  }, []);

  const newOrders = useQuery(newOrderCountQuery());
  const plus = stats.has_plus_subscription === true;
  const iconSize = wide ? 40 : 32;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <StyledAppBar title="Tableau de bord" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <LinkCard
          icon={
            newOrders.data ? (
              <Badge
                badgeContent={newOrders.data}
                color="error"
                aria-label={`${newOrders.data} nouvelles commandes`}
              >
                <ReceiptLongIcon sx={{ color: AppColors.primaryGreen }} />
              </Badge>
            ) : (
              <ReceiptLongIcon sx={{ color: AppColors.primaryGreen }} />
            )
          }
          title="Commandes reçues"
          onTap={() => void push('/merchant/orders')}
        />
        <SectionTitle>Actions rapides</SectionTitle>
        <Box
          sx={{ display: 'grid', gridTemplateColumns: `repeat(${wider ? 4 : wide ? 3 : 2}, 1fr)`, gap: 1.5 }}
        >
          {ACTIONS.map(({ label, icon: Icon, color, run }) => (
            <Card key={label} sx={{ bgcolor: AppColors.primaryGreen, aspectRatio: wide ? '1.1' : '1.2' }}>
              <ButtonBase
                onClick={run}
                sx={{
                  width: '100%',
                  height: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                  p: 1.5,
                }}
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
        <SectionTitle>Gestion des abonnements</SectionTitle>
        <LinkCard
          icon={<PeopleIcon sx={{ color: AppColors.primaryGreen }} />}
          title="Mes Abonnements"
          onTap={() => void switchTo('/merchant/subscriptions')}
        >
          {isLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} />
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 1.5, mt: 2 }}>
              <StatItem
                large={wide}
                icon={<PeopleIcon sx={{ color: AppColors.primaryGreen, fontSize: wide ? 32 : 28 }} />}
                value={String(stats.subscribers_count ?? 0)}
                label="Abonnés"
              />
              <StatItem
                large={wide}
                icon={
                  plus ? (
                    <StarIcon sx={{ color: AMBER, fontSize: wide ? 32 : 28 }} />
                  ) : (
                    <StarBorderIcon sx={{ color: AppColors.primaryGreen, fontSize: wide ? 32 : 28 }} />
                  )
                }
                value={plus ? 'Actif' : 'Inactif'}
                valueColor={plus ? AMBER : undefined}
                label="Abonnement Plus"
              />
            </Box>
          )}
        </LinkCard>
        <LinkCard
          icon={<CampaignIcon sx={{ color: AppColors.orange }} />}
          title="Gestion des Publicités"
          onTap={() => void switchTo('/merchant/ads')}
        />
        <Box sx={{ height: 16 }} />
      </Box>
    </Box>
  );
}
