import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { categories, categoryLook } from '@/features/catalogue/categories';
import { lineClamp } from '@/features/catalogue/components/line-clamp';
import { ScrollRow } from '@/features/catalogue/components/scroll-row';
import { AppColors } from '@/core/theme/app-colors';

function _buildCategoryCard(name: string, onTap: () => void) {
  const { Icon, color } = categoryLook(name);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={name}
      sx={{
        width: 100,
        height: 100,
        borderRadius: '16px',
        bgcolor: AppColors.primaryGreen,
        boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
        flexDirection: 'column',
        gap: 1,
        px: 0.5,
      }}
    >
      {/* A light disc keeps every category colour readable on the green card. */}
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.92)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 32, color }} />
      </Box>
      <Typography
        sx={{
          fontSize: 11,
          fontWeight: 500,
          letterSpacing: '-0.2px',
          lineHeight: 1.2,
          color: AppColors.white,
          textAlign: 'center',
          wordBreak: 'break-word',
          ...lineClamp(2),
        }}
      >
        {name}
      </Typography>
    </ButtonBase>
  );
}

/** The 13 fixed categories as shortcuts, in their fixed order. */
export function HomeCategoryCards({ onOpen }: { onOpen: (name: string) => void }) {
  return (
    <ScrollRow
      role="list"
      aria-label="Catégories populaires"
      sx={{ height: 110, alignItems: 'center', gap: 1.5, px: 2 }}
    >
      {categories.map(({ name }) => (
        <Box role="listitem" key={name} sx={{ display: 'flex', flexShrink: 0 }}>
          {_buildCategoryCard(name, () => onOpen(name))}
        </Box>
      ))}
    </ScrollRow>
  );
}
