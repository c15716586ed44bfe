import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '@/core/theme/app-colors';
import { FormSection } from './form-section';

/** Where the product is: the place found, and the button that finds it. */
export function ProductLocationSection({
  address,
  onLocate,
  busy,
}: {
  address: string | null;
  onLocate: () => void;
  busy: boolean;
}) {
  return (
    <FormSection title="Géolocalisation" icon={<LocationOnIcon sx={{ color: AppColors.blue }} />}>
      {address && (
        <Box
          data-testid="located"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            bgcolor: '#E8F5E9',
            border: `1px solid ${AppColors.lightGreen}`,
            borderRadius: '8px',
            p: 1.5,
            mb: 1.5,
          }}
        >
          <CheckCircleIcon sx={{ color: AppColors.primaryGreen }} />
          <Box>
            <Typography sx={{ fontWeight: 600, color: AppColors.primaryGreen }}>
              Position géolocalisée
            </Typography>
            <Typography sx={{ fontSize: 14 }}>{address}</Typography>
          </Box>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        startIcon={address ? <RefreshIcon /> : <MyLocationIcon />}
        onClick={onLocate}
        sx={{ textTransform: 'none', bgcolor: AppColors.blue, '&:hover': { bgcolor: '#1976D2' } }}
      >
        {address ? 'Mettre à jour la position' : 'Géolocaliser'}
      </Button>
    </FormSection>
  );
}
