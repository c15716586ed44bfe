/*
 * Keeps a profile row, its editable text fields and its picture in React state, and hands the
 * screen the actions that change them. The caller supplies how to load, map and save, so nothing
 * here depends on column names. A load fills all three from one row; edits then touch only the
 * fields and the picture until saveProfile sends both. Each async action checks `shown` after its
 * await, so an answer that arrives after unmount sets no state and shows no message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showSnackbar } from '../../../../core/error_handling/snackbar_bus';
import { errorText } from '../../../../core/error_handling/error_kinds';
import { go } from '../../../../core/routes/navigation';
import { AuthService } from '../../../../data/services/auth_service';
import { ImageService } from '../../../../data/services/image_service';
import { ProfileService, type Row } from '../../../../data/services/profile_service';

export type Fields = Record<string, string>;

/** The state and steps both profile screens share: load, edit, save, picture, sign-out. */
export function useProfile(options: {
  /**
   * `load`, `toFields` and `picture` must keep the same identity between renders, for example as
   * module-level functions. They are dependencies of fetchProfile, so new ones on each render
   * would refetch again and again and overwrite what the user is typing.
   */
  load: (service: ProfileService) => Promise<Row | null>;
  toFields: (row: Row) => Fields;
  picture: (row: Row) => string | null;
  save: (service: ProfileService, fields: Fields, picture: string | null) => Promise<void>;
}) {
  const { load, toFields, picture: pictureOf, save } = options;
  const [isLoading, setIsLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [profile, setProfile] = useState<Row | null>(null);
  const [fields, setFields] = useState<Fields>({});
  const [picture, setPicture] = useState<string | null>(null);
  const services = useRef<{ profile: ProfileService; auth: AuthService }>(null);
  // Filled on the first render only; later renders find the ref set and skip the constructors.
  services.current ??= { profile: new ProfileService(), auth: new AuthService() };
  const shown = useRef(true);

  const fetchProfile = useCallback(async () => {
    try {
      // A missing row becomes an empty one, so toFields and pictureOf are not handed null.
      const row = (await load(services.current!.profile)) ?? {};
      if (!shown.current) return;
      setProfile(row);
      setFields(toFields(row));
      setPicture(pictureOf(row));
      setIsLoading(false);
    } catch (error) {
      if (!shown.current) return;
      setIsLoading(false);
      showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    }
  }, [load, toFields, pictureOf]);

  useEffect(() => {
    // Set again here because StrictMode, in development, runs the cleanup and then this effect a
    // second time on mount.
    shown.current = true;
    void fetchProfile();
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
      // Only the copy being sent is trimmed: " Ana " goes out as "Ana" while the form state keeps
      // its spaces.
      const trimmed = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()]));
      await save(services.current!.profile, trimmed, picture);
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
      // An empty selection leaves `file` undefined and ends here, before the loading flag is
      // raised.
      if (!file || !shown.current) return;
      setIsLoading(true);
      const url = await services.current!.profile.uploadProfileImage(file);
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
      await services.current!.auth.signOut();
      if (shown.current) void go('/user-type-selection');
    } catch (error) {
      if (shown.current) showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    }
  };

  const cancel = () => {
    // Unsaved fields and picture are dropped by loading the row again, not by restoring a local
    // copy.
    setEditing(false);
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
