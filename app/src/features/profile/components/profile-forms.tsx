import type { ReactNode } from 'react';
import PersonIcon from '@mui/icons-material/Person';
import StoreIcon from '@mui/icons-material/Store';
import { maxLength, type TextLimitName } from '@/core/text-limits';
import type { Role } from '@/features/auth/role';
import type { ProfileFields } from '@/features/profile/model';
import { ProfileCard, ProfileField } from './profile-parts';

export interface FieldSpec {
  key: string;
  label: string;
  hint?: string;
  /** The database's text limit of the column. */
  limit: TextLimitName;
  rows?: number;
  phone?: boolean;
}

export interface ProfileForm {
  cardTitle: string;
  placeholder: ReactNode;
  /** The field that must not be blank, and the message when it is. */
  required: { key: string; message: string };
  fields: FieldSpec[];
}

/** The form of each kind of account; field keys are those of `profileValues`. */
export const PROFILE_FORMS: Record<Role, ProfileForm> = {
  customer: {
    cardTitle: 'Informations personnelles',
    placeholder: <PersonIcon sx={{ fontSize: 64 }} />,
    required: { key: 'name', message: 'Le nom est requis' },
    fields: [
      { key: 'name', label: 'Nom complet *', limit: 'customers_name_length' },
      {
        key: 'phone',
        label: 'Téléphone',
        hint: '+226 XX XX XX XX',
        limit: 'customers_phone_length',
        phone: true,
      },
      {
        key: 'address',
        label: 'Adresse',
        hint: 'Votre adresse complète',
        limit: 'customers_address_length',
        rows: 2,
      },
    ],
  },
  merchant: {
    cardTitle: "Informations de l'entreprise",
    placeholder: <StoreIcon sx={{ fontSize: 64 }} />,
    required: { key: 'businessName', message: "Le nom de l'entreprise est requis" },
    fields: [
      { key: 'businessName', label: "Nom de l'entreprise *", limit: 'merchants_business_name_length' },
      {
        key: 'description',
        label: 'Description',
        hint: 'Décrivez votre entreprise...',
        limit: 'merchants_business_description_length',
        rows: 3,
      },
      {
        key: 'phone',
        label: 'Téléphone',
        hint: '+226 XX XX XX XX',
        limit: 'merchants_business_phone_length',
        phone: true,
      },
      {
        key: 'address',
        label: 'Adresse',
        hint: 'Adresse de votre entreprise',
        limit: 'merchants_business_address_length',
        rows: 2,
      },
    ],
  },
};

interface ProfileFormCardProps {
  role: Role;
  fields: ProfileFields;
  email: string;
  editing: boolean;
  onChange: (key: string, value: string) => void;
  /** The message under the required field, when it was left blank. */
  requiredError: string | null;
}

/** The account's fields, editable while editing; a customer's e-mail is shown and never edited. */
export function ProfileFormCard({
  role,
  fields,
  email,
  editing,
  onChange,
  requiredError,
}: ProfileFormCardProps) {
  const form = PROFILE_FORMS[role];
  const field = (f: FieldSpec) => (
    <ProfileField
      key={f.key}
      label={f.label}
      hint={f.hint}
      maxLength={maxLength(f.limit)}
      rows={f.rows}
      phone={f.phone}
      value={fields[f.key] ?? ''}
      onChange={(v) => onChange(f.key, v)}
      editable={editing}
      error={f.key === form.required.key ? requiredError : undefined}
    />
  );
  return (
    <ProfileCard title={form.cardTitle}>
      {field(form.fields[0])}
      {role === 'customer' && <ProfileField label="Email" value={email} editable={false} />}
      {form.fields.slice(1).map(field)}
    </ProfileCard>
  );
}
