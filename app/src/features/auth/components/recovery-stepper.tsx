import Step from '@mui/material/Step';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';

export type RecoveryStage = 'phone' | 'code' | 'password';

const STAGES: { stage: RecoveryStage; label: string }[] = [
  { stage: 'phone', label: 'Numéro' },
  { stage: 'code', label: 'Code SMS' },
  { stage: 'password', label: 'Nouveau mot de passe' },
];

/** Where the user is in a password recovery: number, SMS code, new password. */
export function RecoveryStepper({ stage }: { stage: RecoveryStage }) {
  return (
    <Stepper activeStep={STAGES.findIndex((s) => s.stage === stage)} alternativeLabel>
      {STAGES.map(({ label }) => (
        <Step key={label}>
          <StepLabel>{label}</StepLabel>
        </Step>
      ))}
    </Stepper>
  );
}
