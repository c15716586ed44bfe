import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ImageIcon from '@mui/icons-material/Image';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { pop } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { StoryService, storyState, type Row } from '@/features/promotion/story-service';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { formatStoryDate, STATE_COLORS } from '@/features/promotion/components/story-format';
import { LoadingView } from '@/core/feedback/views';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export interface StoryTotals {
  totalViews: number;
  activeStories: number;
  expiredStories: number;
  totalStories: number;
}

/** The overview figures; a row without a readable expiry counts only in the views and the total. */
export function storyTotals(rows: Row[], now = new Date()): StoryTotals {
  const totals = { totalViews: 0, activeStories: 0, expiredStories: 0, totalStories: rows.length };
  for (const row of rows) {
    totals.totalViews += Number(row.view_count ?? 0) || 0;
    const expires = row.expires_at ? new Date(String(row.expires_at)) : null;
    if (!expires || Number.isNaN(expires.getTime())) continue;
    if (expires < now) totals.expiredStories += 1;
    else if (row.is_active === true) totals.activeStories += 1;
  }
  return totals;
}

function Figure({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: number;
  color: string;
  icon: ReactNode;
}) {
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5, color }}>
      {icon}
      <Typography sx={{ fontSize: 26, fontWeight: 800, color }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{label}</Typography>
    </Card>
  );
}

function Thumbnail({ url }: { url: string | undefined }) {
  const [broken, setBroken] = useState(false);
  const box = { width: 56, height: 56, borderRadius: '8px', flexShrink: 0 };
  if (!url || broken) {
    return (
      <Box
        sx={{ ...box, bgcolor: '#E5E7EB', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ImageIcon sx={{ color: AppColors.navGrey }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setBroken(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

export function StoryStatsPage() {
  const [stories, setStories] = useState<Row[]>([]);
  const [totals, setTotals] = useState<StoryTotals>({
    totalViews: 0,
    activeStories: 0,
    expiredStories: 0,
    totalStories: 0,
  });
  const [isLoading, setIsLoading] = useState(true);
  const service = useRef<StoryService>(null);
  service.current ??= new StoryService();
  const shown = useRef(true);

  const fetchStats = useCallback(
    () =>
      service.current!.getMyStories().then(
        (rows) => {
          if (!shown.current) return;
          setStories(rows);
          setTotals(storyTotals(rows));
          setIsLoading(false);
        },
        (error: unknown) => {
          if (!shown.current) return;
          setIsLoading(false);
          showSnackbar(`Erreur lors du chargement des statistiques: ${errorText(error)}`, 'error');
        },
      ),
    [],
  );

  useEffect(() => {
    shown.current = true;
    void fetchStats();
    return () => {
      shown.current = false;
    };
  }, [fetchStats]);

  const loadStats = () => {
    setIsLoading(true);
    return fetchStats();
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar title="Statistiques des Stories" onBack={() => void pop()} />
      {isLoading ? (
        <LoadingView />
      ) : (
        <PullToRefresh onRefresh={loadStats}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              Vue d'ensemble
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              <Figure
                label="Total de vues"
                value={totals.totalViews}
                color={AppColors.blue}
                icon={<VisibilityIcon />}
              />
              <Figure
                label="Stories actives"
                value={totals.activeStories}
                color={AppColors.lightGreen}
                icon={<CheckCircleIcon />}
              />
              <Figure
                label="Stories expirées"
                value={totals.expiredStories}
                color={AppColors.orange}
                icon={<AccessTimeIcon />}
              />
              <Figure
                label="Total stories"
                value={totals.totalStories}
                color={AppColors.purple}
                icon={<AutoStoriesIcon />}
              />
            </Box>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              Détails par Story
            </Typography>
            {stories.length === 0 ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
                <AutoStoriesIcon sx={{ fontSize: 56, color: AppColors.navGrey }} />
                <Typography sx={{ color: AppColors.secondaryText }}>Aucune story créée</Typography>
              </Box>
            ) : (
              stories.map((story) => {
                const state = storyState(story);
                const images = Array.isArray(story.images) ? (story.images as string[]) : [];
                return (
                  <Card key={text(story.id)} sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
                    <Thumbnail url={images[0]} />
                    <Box sx={{ minWidth: 0, flex: 1 }}>
                      <Typography noWrap sx={{ fontWeight: 600 }}>
                        {text(story.title) || 'Story sans titre'}
                      </Typography>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
                        <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
                          {Number(story.view_count ?? 0)} vues
                        </Typography>
                        <Chip
                          size="small"
                          label={state}
                          sx={{
                            height: 20,
                            fontSize: 11,
                            bgcolor: `${STATE_COLORS[state]}26`,
                            color: STATE_COLORS[state],
                            fontWeight: 600,
                          }}
                        />
                      </Box>
                      {text(story.created_at) && (
                        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, mt: 0.25 }}>
                          Créée: {formatStoryDate(text(story.created_at))}
                        </Typography>
                      )}
                    </Box>
                  </Card>
                );
              })
            )}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}
