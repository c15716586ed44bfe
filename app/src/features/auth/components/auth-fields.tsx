import Box from '@mui/material/Box';
import BusinessIcon from '@mui/icons-material/Business';
import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import { maxLength } from '@/core/text-limits';
import { AuthTextField } from './auth-text-field';
import type { FieldBinding } from './use-auth-form';

// The fields the sign-in, recovery and both sign-up forms are made of; each bounded as its column is.

export function PhoneField({
  label,
  hint = '+226 XX XX XX XX ou 0X XX XX XX',
  ...binding
}: FieldBinding & { label: string; hint?: string }) {
  return (
    <AuthTextField
      label={label}
      hint={hint}
      type="tel"
      autoComplete="tel"
      icon={<PhoneIcon />}
      {...binding}
    />
  );
}

export function PasswordField({
  label,
  autoComplete = 'new-password',
  ...binding
}: FieldBinding & { label: string; autoComplete?: string }) {
  return (
    <AuthTextField
      label={label}
      type="password"
      autoComplete={autoComplete}
      icon={<LockIcon />}
      {...binding}
    />
  );
}

type PasswordPair = 'password' | 'confirmation';

/** A new password and its confirmation. */
export function NewPasswordFields({
  field,
  labels,
}: {
  field: (name: PasswordPair) => FieldBinding;
  labels: [password: string, confirmation: string];
}) {
  return (
    <>
      <PasswordField label={labels[0]} {...field('password')} />
      <PasswordField label={labels[1]} {...field('confirmation')} />
    </>
  );
}

export function PersonNameFields({ field }: { field: (name: 'firstName' | 'lastName') => FieldBinding }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <AuthTextField
        label="Prénom *"
        autoComplete="given-name"
        maxLength={maxLength('users_first_name_length')}
        {...field('firstName')}
      />
      <AuthTextField
        label="Nom *"
        autoComplete="family-name"
        maxLength={maxLength('users_last_name_length')}
        {...field('lastName')}
      />
    </Box>
  );
}

export function BusinessEmailField(binding: FieldBinding) {
  return (
    <AuthTextField
      label="Email (optionnel)"
      autoComplete="email"
      icon={<EmailIcon />}
      maxLength={maxLength('merchants_business_email_length')}
      {...binding}
    />
  );
}

export type BusinessField = 'businessName' | 'businessPhone' | 'businessAddress' | 'businessDescription';

/**
 * The business's name, phone, address, city and description. The name is always required; `requireAll`
 * requires the others too (their labels then end in " *"); the city is asked when bound, and required.
 */
export function BusinessFields({
  field,
  requireAll = false,
  city,
}: {
  field: (name: BusinessField) => FieldBinding;
  requireAll?: boolean;
  city?: FieldBinding;
}) {
  const star = requireAll ? ' *' : '';
  return (
    <>
      <AuthTextField
        label="Nom de l'entreprise *"
        icon={<BusinessIcon />}
        maxLength={maxLength('merchants_business_name_length')}
        {...field('businessName')}
      />
      <AuthTextField
        label={`Téléphone de l'entreprise${star}`}
        type="tel"
        icon={<PhoneIcon />}
        maxLength={maxLength('merchants_business_phone_length')}
        {...field('businessPhone')}
      />
      <AuthTextField
        label={`Adresse de l'entreprise${star}`}
        rows={2}
        icon={<LocationOnIcon />}
        maxLength={maxLength('merchants_business_address_length')}
        {...field('businessAddress')}
      />
      {city && (
        <AuthTextField
          label="Ville *"
          icon={<LocationCityIcon />}
          maxLength={maxLength('merchants_business_city_length')}
          {...city}
        />
      )}
      <AuthTextField
        label={`Description de l'entreprise${star}`}
        rows={3}
        icon={<DescriptionIcon />}
        maxLength={maxLength('merchants_business_description_length')}
        {...field('businessDescription')}
      />
    </>
  );
}
