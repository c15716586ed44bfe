import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import CreditCard from '@mui/icons-material/CreditCard';
import { AppColors } from '@/core/theme/app-colors';

export interface CardInput {
  number: string;
  expiry: string;
  cvv: string;
  holder: string;
}

const fieldSx = { bgcolor: AppColors.white, mb: 2 };

/** The card's fields; only the number reaches the server, which keeps its last four digits. */
export function CardFields({ value, onChange }: { value: CardInput; onChange: (value: CardInput) => void }) {
  const set = (key: keyof CardInput) => (e: { target: { value: string } }) =>
    onChange({ ...value, [key]: e.target.value });
  return (
    <>
      <TextField
        label="Numéro de carte"
        placeholder="1234 5678 9012 3456"
        fullWidth
        value={value.number}
        onChange={set('number')}
        slotProps={{
          htmlInput: { inputMode: 'numeric', autoComplete: 'cc-number' },
          input: { startAdornment: <CreditCard sx={{ color: AppColors.secondaryText, mr: 1 }} /> },
        }}
        sx={fieldSx}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <TextField
          label="MM/AA"
          placeholder="12/25"
          value={value.expiry}
          onChange={set('expiry')}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'cc-exp' } }}
          sx={{ ...fieldSx, flex: 1 }}
        />
        <TextField
          label="CVV"
          placeholder="123"
          value={value.cvv}
          onChange={set('cvv')}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'cc-csc' } }}
          sx={{ ...fieldSx, flex: 1 }}
        />
      </Box>
      <TextField
        label="Nom du titulaire"
        placeholder="Aminata Ouédraogo"
        fullWidth
        value={value.holder}
        onChange={set('holder')}
        slotProps={{ htmlInput: { autoComplete: 'cc-name' } }}
        sx={fieldSx}
      />
    </>
  );
}
