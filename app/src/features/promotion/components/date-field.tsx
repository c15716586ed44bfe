import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { formatDate } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';

const inputDate = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * A date shown as "12/03/2024" that opens a picker on the proposed date. "OK" takes the date shown, even the
 * proposed one untouched (a bare date input reports no change for it); "Annuler" changes nothing.
 */
export function DateField(props: {
  label: string;
  value: Date | null;
  empty: string;
  opensAt: Date;
  first: Date;
  last: Date;
  onChange: (date: Date) => void;
}) {
  // The date in the open picker, as the date input writes it; null while closed.
  const [picking, setPicking] = useState<string | null>(null);
  const min = inputDate(props.first);
  const max = inputDate(props.last);
  const valid = picking !== null && /^\d{4}-\d{2}-\d{2}$/.test(picking) && picking >= min && picking <= max;
  const choose = () => {
    if (!valid) return;
    const [y, m, d] = picking.split('-').map(Number);
    props.onChange(new Date(y, m - 1, d));
    setPicking(null);
  };
  return (
    <Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 0.75 }}>{props.label}</Typography>
      <ButtonBase
        onClick={() => setPicking(inputDate(props.opensAt))}
        aria-label={props.label}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.75,
          border: '1px solid #D1D5DB',
          borderRadius: '10px',
          bgcolor: AppColors.white,
        }}
      >
        <CalendarTodayIcon sx={{ color: AppColors.primaryGreen, fontSize: 20 }} />
        <Typography sx={{ color: props.value ? AppColors.darkText : AppColors.secondaryText }}>
          {props.value ? formatDate(props.value) : props.empty}
        </Typography>
      </ButtonBase>
      <Dialog open={picking !== null} onClose={() => setPicking(null)} fullWidth maxWidth="xs">
        <DialogTitle>{props.label}</DialogTitle>
        <DialogContent>
          <TextField
            type="date"
            label="Date"
            fullWidth
            value={picking ?? ''}
            onChange={(e) => setPicking(e.target.value)}
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPicking(null)}>Annuler</Button>
          <Button variant="contained" onClick={choose} disabled={!valid}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
