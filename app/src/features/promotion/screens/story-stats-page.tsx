import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { formatDate, formatNumber } from '@/core/format';
import { EmptyView } from '@/core/feedback/views';
import { pop } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { PromotionPage, RefreshableQuery } from '@/features/promotion/components/promotion-page';
import { PromotionPicture, StateChip } from '@/features/promotion/components/promotion-card';

import {
  STATE_COLORS,
  storyTotals,
  storyValues,
  type StoryRow,
  type StoryTotals,
} from '@/features/promotion/model';
import { myStoriesQuery, signedInUserId } from '@/features/promotion/queries';

const FIGURES: { key: keyof StoryTotals; label: string; color: string; icon: ReactNode }[] = [
  { key: 'totalViews', label: 'Total de vues', color: AppColors.blue, icon: <VisibilityIcon /> },
  { key: 'activeStories', label: 'Stories actives', color: AppColors.lightGreen, icon: <CheckCircleIcon /> },
  { key: 'expiredStories', label: 'Stories expirées', color: AppColors.orange, icon: <AccessTimeIcon /> },
  { key: 'totalStories', label: 'Total stories', color: AppColors.purple, icon: <AutoStoriesIcon /> },
];

function StatsHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

function StoryLine({ row }: { row: StoryRow }) {
  const story = storyValues(row);
  return (
    <Card sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <PromotionPicture
        url={story.picture}
        sx={{ width: 56, height: 56, borderRadius: '8px', flexShrink: 0 }}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {story.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
          <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
            {formatNumber(story.views)} vues
          </Typography>
          <StateChip label={story.state} color={STATE_COLORS[story.state]} tinted />
        </Box>
        {story.created && (
          <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, mt: 0.25 }}>
            Créée: {formatDate(story.created)}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

export function StoryStatsPage() {
  const stories = useQuery(myStoriesQuery(signedInUserId()));
  return (
    <PromotionPage title="Statistiques des Stories" onBack={() => void pop()}>
      <RefreshableQuery query={stories}>
        {(rows) => {
          const totals = storyTotals(rows);
          return (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <StatsHeading>Vue d'ensemble</StatsHeading>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                {FIGURES.map(({ key, label, color, icon }) => (
                  <Card key={key} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5, color }}>
                    {icon}
                    <Typography sx={{ fontSize: 26, fontWeight: 800, color }}>
                      {formatNumber(totals[key])}
                    </Typography>
                    <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{label}</Typography>
                  </Card>
                ))}
              </Box>
              <StatsHeading>Détails par Story</StatsHeading>
              {rows.length === 0 ? (
                <EmptyView icon={<AutoStoriesIcon />} title="Aucune story créée" />
              ) : (
                rows.map((row) => <StoryLine key={row.id} row={row} />)
              )}
            </Box>
          );
        }}
      </RefreshableQuery>
    </PromotionPage>
  );
}
