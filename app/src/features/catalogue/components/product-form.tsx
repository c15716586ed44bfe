import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import SaveIcon from '@mui/icons-material/Save';
import { notify } from '@/core/feedback/notify';
import { ServiceException } from '@/core/feedback/service-exception';
import { useAppNavigation } from '@/core/navigation';
import { maxLength } from '@/core/text-limits';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { AuthService } from '@/features/auth/auth-service';
import { useUploadProductImages } from '@/features/catalogue/image-queries';
import { ImageService } from '@/features/catalogue/image-service';
import { locationService } from '@/features/catalogue/location-service';
import type { ProductRow } from '@/features/catalogue/model';
import type { NewProduct } from '@/features/catalogue/product-service';
import { useCreateProduct, useUpdateProduct } from '@/features/catalogue/queries';
import { CustomCategoryDialog } from './custom-category-dialog';
import { imagesOf, placeOf, useProductFields, type Field } from './product-form-fields';
import { ProductImagesSection } from './product-images-section';
import { ProductLocationSection } from './product-location-section';

/** The device's position and its place name, or null when it cannot be had. */
async function currentPlace() {
  const position = await locationService.getCurrentPosition();
  return position && { ...position, address: locationService.currentAddress ?? 'Position actuelle' };
}

/**
 * The product form: empty at "/merchant/add-product", filled with a stored product's values at
 * "/merchant/edit-product/{id}" (`product`), where saving changes that product. Pictures are uploaded as
 * soon as they are picked; nothing else is stored before "Enregistrer".
 */
export function ProductForm({ product }: { product?: ProductRow }) {
  const { pop } = useAppNavigation();
  const form = useProductFields(product);
  const [imageUrls, setImageUrls] = useState(() => imagesOf(product));
  const [place, setPlace] = useState(() => placeOf(product));
  const [askCategory, setAskCategory] = useState(false);
  const upload = useUploadProductImages();
  const locate = useMutation({ mutationFn: currentPlace });
  const create = useCreateProduct();
  const update = useUpdateProduct();
  const busy = upload.isPending || locate.isPending || create.isPending || update.isPending;

  const _pickImages = async () => {
    const failed = (error: unknown) => notify.error(`Erreur lors de l'ajout des images: ${String(error)}`);
    try {
      if (!new AuthService().isAuthenticated)
        throw new ServiceException('Vous devez être connecté pour ajouter des images');
      const files = await ImageService.pickImages(true);
      if (files.length === 0) return;
      // The thumbnails appear one by one; the first failure stops the uploads, keeping those done.
      const onUploaded = (url: string) => setImageUrls((urls) => [...urls, url]);
      upload.mutate({ files, onUploaded }, { onError: failed });
    } catch (error) {
      failed(error);
    }
  };

  const _getCurrentLocation = () =>
    locate.mutate(undefined, {
      onSuccess: (found) => {
        if (!found) return notify.warning("Impossible d'obtenir votre position");
        setPlace(found);
        notify.success('Position géolocalisée avec succès');
      },
      onError: (error) => notify.error(`Erreur de géolocalisation: ${String(error)}`),
    });

  const _submit = () => {
    if (!form.validate()) return;
    const callbacks = {
      onSuccess: () => {
        notify.success(product ? 'Produit modifié avec succès' : 'Produit créé avec succès');
        void pop();
      },
      onError: (error: unknown) => notify.error(`Erreur: ${String(error)}`),
    };
    let values: NewProduct;
    try {
      values = form.values(imageUrls, place);
    } catch (error) {
      return callbacks.onError(error);
    }
    if (product) update.mutate({ id: String(product.id), product: values }, callbacks);
    else create.mutate(values, callbacks);
  };

  const field = (name: Field) => ({
    value: form.texts[name],
    onChange: (e: { target: { value: string } }) => form.set(name, e.target.value),
    error: Boolean(form.errors[name]),
    helperText: form.errors[name],
  });
  const decimal = { htmlInput: { inputMode: 'decimal' } } as const;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar
        title={product ? 'Modifier le produit' : 'Ajouter un produit'}
        onBack={() => void pop()}
      />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2 }}>
        <ProductImagesSection
          urls={imageUrls}
          onChange={setImageUrls}
          onPick={() => void _pickImages()}
          busy={busy}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mb: 2 }}>
          <TextField
            label="Titre"
            slotProps={{ htmlInput: { maxLength: maxLength('products_title_length') } }}
            {...field('title')}
          />
          <TextField
            label="Description"
            slotProps={{ htmlInput: { maxLength: maxLength('products_description_length') } }}
            multiline
            rows={4}
            {...field('description')}
          />
          {/* One under the other: side by side, 360 px cut "Prix original (optionnel)" short. */}
          <TextField label="Prix" slotProps={decimal} {...field('price')} />
          <TextField label="Prix original (optionnel)" slotProps={decimal} {...field('originalPrice')} />
          <TextField label="Stock" slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...field('stock')} />
          <TextField
            select
            label="Catégorie"
            {...field('category')}
            value={form.choices.includes(form.texts.category) ? form.texts.category : ''}
            onChange={(e) =>
              e.target.value === 'Autre' ? setAskCategory(true) : form.set('category', e.target.value)
            }
          >
            {form.choices.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <ProductLocationSection address={place.address} onLocate={_getCurrentLocation} busy={busy} />
        <Button
          fullWidth
          size="large"
          variant="contained"
          startIcon={<SaveIcon />}
          disabled={busy}
          onClick={_submit}
          sx={{ textTransform: 'none', py: 1.5 }}
        >
          {busy ? 'Veuillez patienter...' : 'Enregistrer'}
        </Button>
      </Box>
      <CustomCategoryDialog
        open={askCategory}
        onClose={(name) => {
          setAskCategory(false);
          if (name !== null) form.addCategory(name);
        }}
      />
    </Box>
  );
}
