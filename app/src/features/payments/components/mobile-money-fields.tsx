import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Phone from '@mui/icons-material/Phone';
import { AppColors } from '@/core/theme/app-colors';
import { OPERATOR_NAMES } from '@/features/payments/model';
import type { Operator, OperatorOption } from '@/features/payments/payment-service';

export interface MobileMoneyInput {
  phone: string;
  /** The payer's own choice; null follows the prediction. */
  chosenOperator: Operator | null;
  code: string;
}

/** The number, the operator (predicted from the number, changeable) and, for Orange Money, the code. */
export function MobileMoneyFields({
  value,
  onChange,
  operator,
  predicted,
  option,
}: {
  value: MobileMoneyInput;
  onChange: (value: MobileMoneyInput) => void;
  operator: Operator | null;
  predicted: Operator | null;
  option: OperatorOption | undefined;
}) {
  return (
    <>
      <TextField
        label="Numéro de téléphone"
        placeholder="+226 XX XX XX XX"
        type="tel"
        fullWidth
        value={value.phone}
        onChange={(e) => onChange({ ...value, phone: e.target.value })}
        slotProps={{ input: { startAdornment: <Phone sx={{ color: AppColors.secondaryText, mr: 1 }} /> } }}
        sx={{ bgcolor: AppColors.white, mb: 2 }}
      />
      <Typography id="operator-label" sx={{ fontSize: 14, color: AppColors.secondaryText, mb: 1 }}>
        Opérateur
        {predicted && value.chosenOperator === null ? ' (reconnu d’après le numéro, modifiable)' : ''}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-labelledby="operator-label"
        value={operator}
        onChange={(_e, next: Operator | null) => next && onChange({ ...value, chosenOperator: next })}
        sx={{ mb: 2, bgcolor: AppColors.white }}
      >
        {(Object.keys(OPERATOR_NAMES) as Operator[]).map((op) => (
          <ToggleButton key={op} value={op} sx={{ textTransform: 'none', fontWeight: 600 }}>
            {OPERATOR_NAMES[op]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {option && !option.operational && (
        <Alert severity="warning" sx={{ mb: 2 }}>
          {option.name} est momentanément indisponible. Réessayez un peu plus tard.
        </Alert>
      )}
      {operator === 'ORANGE_BFA' && (
        <Box sx={{ mb: 2 }}>
          <Alert severity="info" icon={false} sx={{ mb: 2 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 0.5 }}>
              Générez d’abord votre code d’autorisation Orange Money :
            </Typography>
            <Box component="ol" sx={{ m: 0, pl: 2.5, fontSize: 14 }}>
              {(option?.instructions ?? []).map((step) => (
                <li key={step}>{step}</li>
              ))}
            </Box>
            {option?.quickLink && (
              <Button size="small" href={option.quickLink} sx={{ mt: 1 }}>
                Ouvrir le menu Orange Money
              </Button>
            )}
          </Alert>
          <TextField
            label="Code d'autorisation"
            placeholder="123456"
            fullWidth
            value={value.code}
            onChange={(e) => onChange({ ...value, code: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: 8 } }}
            sx={{ bgcolor: AppColors.white }}
          />
        </Box>
      )}
    </>
  );
}
