import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ImageIcon from '@mui/icons-material/Image';
import { AppColors } from '@/core/theme/app-colors';

/** A story's or an ad's picture at the given size; a grey box with a picture icon when it cannot be shown. */
export function PromotionPicture({
  url,
  sx,
  iconSize,
}: {
  url: string | undefined;
  sx: SxProps<Theme>;
  iconSize?: number;
}) {
  const [broken, setBroken] = useState<string | null>(null);
  if (!url || broken === url) {
    return (
      <Box
        sx={[
          { bgcolor: '#E5E7EB', display: 'flex', alignItems: 'center', justifyContent: 'center' },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        <ImageIcon sx={{ color: AppColors.navGrey, fontSize: iconSize }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setBroken(url)}
      sx={[{ objectFit: 'cover', display: 'block' }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}

/** A state ("Actif", "Expiré"…) in its colour: filled on cards, tinted in the statistics rows. */
export function StateChip({ label, color, tinted }: { label: string; color: string; tinted?: boolean }) {
  return (
    <Chip
      size="small"
      label={label}
      sx={
        tinted
          ? { height: 20, fontSize: 11, bgcolor: `${color}14`, color, fontWeight: 600 }
          : { bgcolor: color, color: AppColors.white, fontWeight: 600 }
      }
    />
  );
}

const clamped = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** A story or an ad of the merchant's lists: picture, title with its state, description, details, actions. */
export function PromotionCard({
  picture,
  pictureHeight,
  title,
  state,
  description,
  clampDescription,
  details,
  actions,
}: {
  picture: string | undefined;
  pictureHeight: number;
  title: string;
  state: { label: string; color: string };
  description: string;
  clampDescription?: boolean;
  /** Small grey lines under the description. */
  details: ReactNode;
  actions: ReactNode;
}) {
  return (
    <Card>
      {picture && (
        <PromotionPicture url={picture} iconSize={40} sx={{ width: '100%', height: pictureHeight }} />
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>
            {title}
          </Typography>
          <StateChip label={state.label} color={state.color} />
        </Box>
        {description && (
          <Typography sx={{ fontSize: 14, color: AppColors.secondaryText, ...(clampDescription && clamped) }}>
            {description}
          </Typography>
        )}
        {details}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>{actions}</Box>
      </Box>
    </Card>
  );
}

/** One small grey line of a card's details. */
export function DetailLine({ children, icon }: { children: ReactNode; icon?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: AppColors.secondaryText }}>
      {icon}
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{children}</Typography>
    </Box>
  );
}
