/*
 * Lets a merchant compose a story from pictures, texts, tags and a display duration, then publish
 * it. Pictures are uploaded as they are picked, so the page holds their URLs and publishing sends
 * only those. A title and at least one picture are checked before the write. On success the page
 * closes; on failure it stays open with its entries.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { notify } from '@/core/feedback/notify';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { pop } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import {
  FormFields,
  FormTextFields,
  type FormTextSpec,
  useFormTexts,
  usePickedPictures,
} from '@/features/promotion/components/promotion-form';
import { PromotionPage } from '@/features/promotion/components/promotion-page';
import { StoryPicturesField } from '@/features/promotion/components/story-pictures-field';
import { parseTags } from '@/features/promotion/model';
import { useCreateStory } from '@/features/promotion/queries';
import { STORY_DURATIONS } from '@/features/promotion/story-service';

/**
 * The names are the keys read from `form.values` in `submit`, so the two must change together.
 */
const STORY_FIELDS = [
  {
    name: 'title',
    label: 'Titre de la Story *',
    placeholder: 'Ex: Promotion spéciale, Nouveautés...',
    limit: 'stories_title_length',
  },
  {
    name: 'description',
    label: 'Description',
    placeholder: 'Décrivez votre story...',
    limit: 'stories_description_length',
    multiline: true,
  },
  { name: 'tags', label: 'Tags (séparés par des virgules)', placeholder: 'Ex: promotion, nouveauté, offre' },
  {
    name: 'location',
    label: 'Localisation (optionnel)',
    placeholder: 'Ex: Ouagadougou, Burkina Faso',
    limit: 'stories_location_length',
  },
] as const satisfies FormTextSpec<string>[];

export function AddStoryPage() {
  const create = useCreateStory();
  const upload = usePickedPictures('stories/', "Erreur lors de l'ajout des images");
  const form = useFormTexts(STORY_FIELDS);
  // Both updates in the page below use the updater form, since one pick can deliver several URLs
  // in turn: each is appended to the latest list instead of overwriting the one before.
  const [images, setImages] = useState<string[]>([]);
  // The starting value has to be one of `STORY_DURATIONS`, or the select has no matching item to
  // show.
  const [duration, setDuration] = useState(24);
  // While this is true a spinner replaces the publish button, so a story can't be sent twice or
  // with part of its pictures still uploading.
  const busy = upload.isPending || create.isPending;

  const submit = () => {
    if (!form.require('title', 'Titre requis')) return;
    if (images.length === 0) {
      notify.warning('Veuillez ajouter au moins une image');
      return;
    }
    const { title, description, tags } = form.values;
    const location = form.values.location.trim();
    // A blank description is sent as "", a blank location as null. `parseTags` keeps empty pieces:
    // "promo, ,mode" gives "promo", "" and "mode", while a blank field gives no tags.
    const story = {
      title: title.trim(),
      description: description.trim(),
      images,
      tags: parseTags(tags),
      location: location === '' ? null : location,
      durationHours: duration,
    };
    // No error callback is needed: `useCreateStory` carries the red snackbar's text itself. Its
    // success step waits for the invalidated story lists, so the page closes after they have been
    // read again.
    create.mutate(story, {
      onSuccess: () => {
        showSnackbar('Story créée avec succès', 'success', 3000);
        void pop();
      },
    });
  };

  return (
    <PromotionPage
      title="Créer une Story"
      onBack={() => void pop()}
      actions={
        busy ? (
          <CircularProgress size={22} sx={{ color: AppColors.white, mr: 1.5 }} />
        ) : (
          <Button color="inherit" onClick={submit} sx={{ fontWeight: 700 }}>
            Publier
          </Button>
        )
      }
    >
      <FormFields>
        <StoryPicturesField
          pictures={images}
          busy={busy}
          onAdd={() => upload.pick(true, (url) => setImages((list) => [...list, url]))}
          onRemove={(index) => setImages((list) => list.filter((_, i) => i !== index))}
        />
        <FormTextFields fields={STORY_FIELDS} form={form} />
        <TextField
          select
          label="Durée d'affichage"
          value={duration}
          onChange={(e) => setDuration(Number(e.target.value))}
        >
          {STORY_DURATIONS.map((hours) => (
            <MenuItem key={hours} value={hours}>
              {hours} heures
            </MenuItem>
          ))}
        </TextField>
      </FormFields>
    </PromotionPage>
  );
}
