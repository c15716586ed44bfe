import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AuthService } from '@/features/auth/auth-service';
import { ImageService } from '@/features/catalogue/image-service';
import { ProfileService, type Row } from '@/features/profile/profile-service';

export type Fields = Record<string, string>;

export interface ProfileShape {
  load: (service: ProfileService) => Promise<Row | null>;
  toFields: (row: Row) => Fields;
  picture: (row: Row) => string | null;
  save: (service: ProfileService, fields: Fields, picture: string | null) => Promise<void>;
}

/** The state and steps both profile screens share: load, edit, save, picture, sign-out. */
export function useProfile({ load, toFields, picture: pictureOf, save }: ProfileShape) {
  const { go } = useAppNavigation();
  const [isLoading, setIsLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [profile, setProfile] = useState<Row | null>(null);
  const [fields, setFields] = useState<Fields>({});
  const [picture, setPicture] = useState<string | null>(null);
  const [services] = useState(() => ({ profile: new ProfileService(), auth: new AuthService() }));
  const shown = useRef(true);

  const show = useCallback(
    (row: Row) => {
      setFields(toFields(row));
      setPicture(pictureOf(row));
    },
    [toFields, pictureOf],
  );

  const fetchProfile = useCallback(async () => {
    try {
      // An account without its row edits an empty profile.
      const row = (await load(services.profile)) ?? {};
      if (!shown.current) return;
      setProfile(row);
      show(row);
      setIsLoading(false);
    } catch (error) {
      if (!shown.current) return;
      setIsLoading(false);
      showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    }
  }, [load, show, services]);

  useEffect(() => {
    shown.current = true;
    const open = async () => fetchProfile();
    void open();
    return () => {
      shown.current = false;
    };
  }, [fetchProfile]);

  const loadProfile = () => {
    setIsLoading(true);
    void fetchProfile();
  };

  const saveProfile = async () => {
    setIsLoading(true);
    try {
      const trimmed = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()]));
      await save(services.profile, trimmed, picture);
      if (!shown.current) return;
      setIsLoading(false);
      setEditing(false);
      showSnackbar('Profil mis à jour avec succès', 'success', 3000);
    } catch (error) {
      if (!shown.current) return;
      setIsLoading(false);
      showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    }
  };

  const pickImage = async () => {
    try {
      const [file] = await ImageService.pickImages(false);
      if (!file || !shown.current) return;
      setIsLoading(true);
      const url = await services.profile.uploadProfileImage(file);
      if (!shown.current) return;
      setPicture(url);
      setIsLoading(false);
    } catch (error) {
      if (!shown.current) return;
      setIsLoading(false);
      showSnackbar(`Erreur lors de l'upload: ${errorText(error)}`, 'error');
    }
  };

  const signOut = async () => {
    try {
      await services.auth.signOut();
      if (shown.current) void go('/user-type-selection');
    } catch (error) {
      if (shown.current) showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    }
  };

  const cancel = () => {
    setEditing(false);
    // The held row's values come back at once, even if the reload below fails.
    if (profile) show(profile);
    loadProfile();
  };

  return {
    isLoading,
    editing,
    profile,
    fields,
    picture,
    setField: (name: string, value: string) => setFields((f) => ({ ...f, [name]: value })),
    startEditing: () => setEditing(true),
    cancel,
    loadProfile,
    saveProfile,
    pickImage,
    signOut,
  };
}
