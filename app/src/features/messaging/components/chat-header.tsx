import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhoneIcon from '@mui/icons-material/Phone';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/app-colors';

/** The green bar over a chat: back, the other side's avatar and name, and a line under the name. */
export function ChatHeader({
  title,
  picture,
  letter,
  subtitle,
  onBack,
  callHref,
}: {
  title: string;
  picture?: string;
  letter: string;
  subtitle?: ReactNode;
  onBack: () => void;
  /** "Appeler": the other side's number in the phone's dialler. */
  callHref?: string | null;
}) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 0.5,
        minHeight: 64,
        bgcolor: AppColors.primaryGreen,
        color: AppColors.white,
        boxShadow: '0 2px 8px rgba(0,0,0,0.1)',
        flexShrink: 0,
      }}
    >
      <IconButton aria-label="Retour" onClick={onBack} sx={{ color: 'inherit' }}>
        <ArrowBackIcon />
      </IconButton>
      <Avatar
        src={picture}
        alt={title}
        sx={{ width: 40, height: 40, bgcolor: AppColors.white, color: AppColors.primaryGreen }}
      >
        {letter}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ color: 'inherit', fontWeight: 600, fontSize: 17 }}>
          {title}
        </Typography>
        {subtitle}
      </Box>
      {callHref && (
        <IconButton aria-label="Appeler" href={callHref} sx={{ color: 'inherit' }}>
          <PhoneIcon />
        </IconButton>
      )}
    </Box>
  );
}
