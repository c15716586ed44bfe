import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AuthHeader } from './auth-header';

/**
 * The centred column of the sign-in, recovery and second-step screens under their header. With `onSubmit`
 * the column is the form; otherwise the children hold their own forms.
 */
export function AuthFormScreen({
  icon,
  title,
  subtitle,
  onSubmit,
  children,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onSubmit?: (event: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', px: 3, py: 5 }}
    >
      <Box
        component={onSubmit ? 'form' : 'div'}
        noValidate={onSubmit ? true : undefined}
        onSubmit={onSubmit}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <AuthHeader icon={icon} title={title} subtitle={subtitle} />
        {children}
      </Box>
    </Box>
  );
}

/** One step's form inside a screen whose column is not itself the form. */
export function AuthStepForm({
  onSubmit,
  children,
}: {
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'grid', gap: 2.5 }}>
      {children}
    </Box>
  );
}
