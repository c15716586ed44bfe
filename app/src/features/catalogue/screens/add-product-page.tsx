import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import { categories } from '@/features/catalogue/categories';
import { ServiceException } from '@/core/feedback/service-exception';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { ImageService } from '@/features/catalogue/image-service';
import { locationService } from '@/features/catalogue/location-service';
import { ProductService, type Row } from '@/features/catalogue/product-service';
import { supabase } from '@/core/backend/supabase-client';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { useIsShown } from '@/core/use-is-shown';
import { CustomCategoryDialog } from '@/features/catalogue/components/custom-category-dialog';
import { ImageEditorWidget } from '@/features/catalogue/components/image-editor-widget';
import {
  productFormRules,
  readDecimal,
  readInteger,
  readOriginalPrice,
} from '@/features/catalogue/components/product-form-rules';
import { maxLength } from '@/core/text-limits';

const THUMBNAIL_SIZE = { width: 200, height: 200, quality: 60 };

type Field = 'title' | 'description' | 'price' | 'stock' | 'category';

function Section({ title, icon, children }: { title: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <Card sx={{ p: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {icon}
        <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{title}</Typography>
      </Box>
      {children}
    </Card>
  );
}

function ThumbnailError() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#E0E0E0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ErrorIcon sx={{ color: 'grey.600' }} />
    </Box>
  );
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The product form at "/merchant/add-product", and at "/merchant/edit-product/{id}" with the product's
 * values filled in (`product`), where saving changes that product.
 */
export function AddProductPage({ product }: { product?: Row }) {
  const { pop } = useAppNavigation();
  const isShown = useIsShown();
  const [productService] = useState(() => new ProductService());
  const [title, setTitle] = useState(text(product?.title));
  const [description, setDescription] = useState(text(product?.description));
  const [price, setPrice] = useState(text(product?.price));
  const [originalPrice, setOriginalPrice] = useState(text(product?.original_price));
  const [stock, setStock] = useState(product ? text(product.stock_quantity) : '1');
  const [selectedCategory, setSelectedCategory] = useState(text(product?.category) || 'Habitations');
  const [choices, setChoices] = useState(() => {
    const names = categories.map((c) => c.name);
    const own = text(product?.category);
    return own && !names.includes(own) ? [...names, own] : names;
  });
  const [imageUrls, setImageUrls] = useState<string[]>(() =>
    Array.isArray(product?.images) ? (product.images as string[]) : [],
  );
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(() =>
    typeof product?.latitude === 'number' && typeof product.longitude === 'number'
      ? { latitude: product.latitude, longitude: product.longitude }
      : null,
  );
  const [locationAddress, setLocationAddress] = useState<string | null>(() =>
    typeof product?.address === 'string' ? product.address : null,
  );
  const [isLoading, setIsLoading] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [askCategory, setAskCategory] = useState(false);
  const [editing, setEditing] = useState(false);

  const _pickImages = async () => {
    try {
      const {
        data: { session },
      } = await supabase.auth.getSession();
      if (!session) throw new ServiceException('Vous devez être connecté pour ajouter des images');
      const files = await ImageService.pickImages(true);
      if (files.length === 0) return;
      setIsLoading(true);
      try {
        for (const file of files) {
          const url = await ImageService.uploadProductImage(file);
          if (!isShown()) return;
          setImageUrls((urls) => [...urls, url]);
        }
      } finally {
        if (isShown()) setIsLoading(false);
      }
    } catch (error) {
      if (isShown()) showSnackbar(`Erreur lors de l'ajout des images: ${String(error)}`, 'error');
    }
  };

  const _openImageEditor = () => {
    if (imageUrls.length === 0) showSnackbar("Veuillez d'abord ajouter des images", 'warning');
    else setEditing(true);
  };

  const _getCurrentLocation = async () => {
    setIsLoading(true);
    try {
      const found = await locationService.getCurrentPosition();
      if (!isShown()) return;
      if (!found) {
        showSnackbar("Impossible d'obtenir votre position", 'warning');
      } else {
        setPosition(found);
        setLocationAddress(locationService.currentAddress ?? 'Position actuelle');
        showSnackbar('Position géolocalisée avec succès', 'success');
      }
    } catch (error) {
      if (isShown()) showSnackbar(`Erreur de géolocalisation: ${String(error)}`, 'error');
    }
    if (isShown()) setIsLoading(false);
  };

  const validate = () => {
    const found: Partial<Record<Field, string>> = {};
    const check = (field: Field, message: string | null) => {
      if (message) found[field] = message;
    };
    check('title', productFormRules.title(title));
    check('description', productFormRules.description(description));
    check('price', productFormRules.price(price));
    check('stock', productFormRules.stock(stock));
    check('category', productFormRules.category(selectedCategory));
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const _submit = async () => {
    if (!validate()) return;
    setIsLoading(true);
    try {
      const values = {
        title: title.trim(),
        description: description.trim(),
        price: readDecimal(price) ?? 0,
        originalPrice: readOriginalPrice(originalPrice),
        stockQuantity: readInteger(stock) ?? 0,
        images: imageUrls,
        category: selectedCategory,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        address: locationAddress,
      };
      if (product) {
        await productService.updateProduct(String(product.id), values);
      } else {
        await productService.createProduct(values);
      }
      if (!isShown()) return;
      showSnackbar(product ? 'Produit modifié avec succès' : 'Produit créé avec succès', 'success');
      void pop();
    } catch (error) {
      if (isShown()) showSnackbar(`Erreur: ${String(error)}`, 'error');
    }
    if (isShown()) setIsLoading(false);
  };

  const chooseCategory = (name: string) => {
    if (name === 'Autre') setAskCategory(true);
    else setSelectedCategory(name);
  };

  const customCategoryChosen = (name: string | null) => {
    setAskCategory(false);
    if (name === null) return;
    setSelectedCategory(name);
    setChoices((list) => (list.includes(name) ? list : [...list, name]));
  };

  const field = (name: Field) => ({ error: Boolean(errors[name]), helperText: errors[name] });

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar
        title={product ? 'Modifier le produit' : 'Ajouter un produit'}
        onBack={() => void pop()}
      />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2 }}>
        <Section title="Images">
          {imageUrls.length === 0 ? (
            <Typography sx={{ color: AppColors.secondaryText, mb: 1.5 }}>
              Aucune image sélectionnée
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
              {imageUrls.map((url, i) => (
                <Box
                  key={url}
                  data-testid="picked-image"
                  sx={{
                    position: 'relative',
                    width: 100,
                    height: 100,
                    borderRadius: '8px',
                    overflow: 'hidden',
                  }}
                >
                  <OptimizedImage
                    url={url}
                    alt={`Image ${i + 1}`}
                    size={THUMBNAIL_SIZE}
                    error={<ThumbnailError />}
                  />
                  <IconButton
                    size="small"
                    aria-label="Retirer l'image"
                    onClick={() => setImageUrls((urls) => urls.filter((u) => u !== url))}
                    sx={{
                      position: 'absolute',
                      top: 2,
                      right: 2,
                      bgcolor: 'rgba(0,0,0,0.55)',
                      color: AppColors.white,
                      p: 0.25,
                      '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
                    }}
                  >
                    <CloseIcon sx={{ fontSize: 16 }} />
                  </IconButton>
                </Box>
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<PhotoLibraryIcon />}
              disabled={isLoading}
              onClick={() => void _pickImages()}
              sx={{ textTransform: 'none' }}
            >
              Ajouter des images
            </Button>
            <Button
              variant="contained"
              startIcon={<EditIcon />}
              disabled={isLoading}
              onClick={_openImageEditor}
              sx={{ textTransform: 'none', bgcolor: AppColors.orange, '&:hover': { bgcolor: '#F57C00' } }}
            >
              Éditer
            </Button>
          </Box>
        </Section>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mb: 2 }}>
          <TextField
            label="Titre"
            slotProps={{ htmlInput: { maxLength: maxLength('products_title_length') } }}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            {...field('title')}
          />
          <TextField
            label="Description"
            slotProps={{ htmlInput: { maxLength: maxLength('products_description_length') } }}
            multiline
            rows={4}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            {...field('description')}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Prix"
              value={price}
              onChange={(e) => setPrice(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ flex: 1 }}
              {...field('price')}
            />
            <TextField
              label="Prix original (optionnel)"
              value={originalPrice}
              onChange={(e) => setOriginalPrice(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ flex: 1 }}
            />
          </Box>
          <TextField
            label="Stock"
            value={stock}
            onChange={(e) => setStock(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            {...field('stock')}
          />
          <TextField
            select
            label="Catégorie"
            value={choices.includes(selectedCategory) ? selectedCategory : ''}
            onChange={(e) => chooseCategory(e.target.value)}
            {...field('category')}
          >
            {choices.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        </Box>

        <Section title="Géolocalisation" icon={<LocationOnIcon sx={{ color: AppColors.blue }} />}>
          {locationAddress && (
            <Box
              data-testid="located"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'flex-start',
                bgcolor: '#E8F5E9',
                border: `1px solid ${AppColors.lightGreen}`,
                borderRadius: '8px',
                p: 1.5,
                mb: 1.5,
              }}
            >
              <CheckCircleIcon sx={{ color: AppColors.primaryGreen }} />
              <Box>
                <Typography sx={{ fontWeight: 600, color: AppColors.primaryGreen }}>
                  Position géolocalisée
                </Typography>
                <Typography sx={{ fontSize: 14 }}>{locationAddress}</Typography>
              </Box>
            </Box>
          )}
          <Button
            fullWidth
            variant="contained"
            disabled={isLoading}
            startIcon={locationAddress ? <RefreshIcon /> : <MyLocationIcon />}
            onClick={() => void _getCurrentLocation()}
            sx={{ textTransform: 'none', bgcolor: AppColors.blue, '&:hover': { bgcolor: '#1976D2' } }}
          >
            {locationAddress ? 'Mettre à jour la position' : 'Géolocaliser'}
          </Button>
        </Section>

        <Button
          fullWidth
          size="large"
          variant="contained"
          startIcon={<SaveIcon />}
          disabled={isLoading}
          onClick={() => void _submit()}
          sx={{ textTransform: 'none', py: 1.5 }}
        >
          {isLoading ? 'Veuillez patienter...' : 'Enregistrer'}
        </Button>
      </Box>

      <CustomCategoryDialog open={askCategory} onClose={customCategoryChosen} />
      <Dialog fullScreen open={editing} onClose={() => setEditing(false)}>
        <ImageEditorWidget
          imagePath={imageUrls[0] ?? null}
          onClose={() => setEditing(false)}
          onImageEdited={(url) => setImageUrls((urls) => [url, ...urls.slice(1)])}
        />
      </Dialog>
    </Box>
  );
}
