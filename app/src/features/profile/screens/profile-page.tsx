import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import { QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import type { Role } from '@/features/auth/role';
import { useFavoriteCount } from '@/features/favorites/queries';
import { customerOrderCountQuery } from '@/features/orders/queries';
import { IdentityDocumentsCard } from '@/features/profile/components/identity-documents-card';
import { ProfileActions, ProfilePicture, ProfileStats } from '@/features/profile/components/profile-parts';
import { PROFILE_FORMS, ProfileFormCard } from '@/features/profile/components/profile-forms';
import { ProfileTopBar } from '@/features/profile/components/profile-top-bar';
import { TwoStepCard } from '@/features/profile/components/two-step-card';
import { DeliverySummaryCard } from '@/features/delivery/components/delivery-summary-card';
import { SavedAddressesCard } from '@/features/delivery/components/saved-addresses-card';
import { useProfileEditor } from '@/features/profile/profile-editor';
import { NotificationsProfileCard } from '@/features/notifications/components/notifications-profile-card';

/** The customer's real figures, each opening its list. */
function CustomerStats() {
  const { push } = useAppNavigation();
  const orders = useQuery(customerOrderCountQuery()).data;
  return (
    <ProfileStats
      orders={orders}
      favorites={useFavoriteCount()}
      onOrders={() => void push('/customer/orders')}
      onFavorites={() => void push('/customer/favorites')}
    />
  );
}

/** The signed-in user's own profile, read-only until "Modifier le profil", for either kind of account. */
export function ProfilePage({ role }: { role: Role }) {
  const form = PROFILE_FORMS[role];
  const p = useProfileEditor(role);
  const [requiredError, setRequiredError] = useState<string | null>(null);
  const merchantCards = role === 'merchant' && !p.editing;

  const submit = () => {
    const error = p.fields[form.required.key]?.trim() ? null : form.required.message;
    setRequiredError(error);
    if (!error) p.saveProfile();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <ProfileTopBar role={role} editing={p.editing} onEdit={p.startEditing} onSignOut={p.signOut} />
      <QueryView
        query={p.profile}
        errorTitle="Erreur de chargement"
        errorMessage="Impossible de charger votre profil"
      >
        {(row) => (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {merchantCards && <IdentityDocumentsCard row={row} place="first" />}
            <ProfilePicture
              url={p.picture}
              placeholder={form.placeholder}
              editing={p.editing}
              onPick={() => void p.pickImage()}
            />
            <ProfileFormCard
              role={role}
              fields={p.fields}
              email={p.email}
              editing={p.editing}
              onChange={p.setField}
              requiredError={requiredError}
            />
            {role === 'customer' && <CustomerStats />}
            {role === 'customer' && !p.editing && <SavedAddressesCard />}
            {merchantCards && <IdentityDocumentsCard row={row} place="after-business" />}
            {merchantCards && <DeliverySummaryCard place="profile" />}
            {merchantCards && <TwoStepCard />}
            {!p.editing && <NotificationsProfileCard role={role} />}
            <ProfileActions
              editing={p.editing}
              saving={p.saving}
              onCancel={() => {
                setRequiredError(null);
                p.cancel();
              }}
              onSave={submit}
              onSignOut={p.signOut}
            />
          </Box>
        )}
      </QueryView>
    </Box>
  );
}
