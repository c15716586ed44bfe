import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { errorText } from '@/core/feedback/error-kinds';
import { notify } from '@/core/feedback/notify';
import { useAppNavigation } from '@/core/navigation';
import { useSignOut } from '@/features/auth/queries';
import type { Role } from '@/features/auth/role';
import { ImageService } from '@/features/catalogue/image-service';
import { profileValues, type ProfileFields } from './model';
import { ownProfileQuery, useSaveProfile, useUploadProfilePicture } from './queries';

/**
 * The profile screens' steps: the stored row, read-only until editing starts; while editing, the typed
 * texts and a picked picture sit over the stored values until "Enregistrer" or "Annuler".
 */
export function useProfileEditor(role: Role) {
  const { go } = useAppNavigation();
  const profile = useQuery(ownProfileQuery(role));
  const save = useSaveProfile(role);
  const upload = useUploadProfilePicture();
  const signOut = useSignOut();
  const [editing, setEditing] = useState(false);
  const [typed, setTyped] = useState<ProfileFields>({});
  // undefined: the stored picture; a URL or null once another one is picked.
  const [picked, setPicked] = useState<string | null | undefined>(undefined);

  const stored = profileValues(role, profile.data ?? null);
  const fields = { ...stored.fields, ...typed };
  const picture = picked === undefined ? stored.picture : picked;

  const stopEditing = () => {
    setEditing(false);
    setTyped({});
    setPicked(undefined);
  };

  return {
    profile,
    editing,
    fields,
    picture,
    email: stored.email,
    saving: save.isPending || upload.isPending,
    setField: (key: string, value: string) => setTyped((t) => ({ ...t, [key]: value })),
    startEditing: () => setEditing(true),
    /** Drops the unsaved changes and reads the stored row again. */
    cancel: () => {
      stopEditing();
      void profile.refetch();
    },
    saveProfile: () => {
      const trimmed = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()]));
      save.mutate(
        { fields: trimmed, picture },
        {
          onSuccess: () => {
            stopEditing();
            notify.success('Profil mis à jour avec succès');
          },
        },
      );
    },
    pickImage: async () => {
      try {
        const [file] = await ImageService.pickImages(false);
        if (file) upload.mutate(file, { onSuccess: setPicked });
      } catch (error) {
        notify.error(`Erreur lors de l'upload: ${errorText(error)}`);
      }
    },
    signOut: () => signOut.mutate(undefined, { onSuccess: () => void go('/user-type-selection') }),
  };
}
