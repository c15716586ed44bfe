import Box from '@mui/material/Box';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useOnline } from '@/core/network';

/** Says that what is shown may be older than the server's, and that changes wait for the network. */
export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 0.5,
        bgcolor: '#424242',
        color: '#fff',
        fontSize: 13,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 16 }} />
      Hors connexion
    </Box>
  );
}
