import type { SvgIconComponent } from '@mui/icons-material';
import CategoryIcon from '@mui/icons-material/Category';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import FaceIcon from '@mui/icons-material/Face';
import HomeIcon from '@mui/icons-material/Home';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MovieIcon from '@mui/icons-material/Movie';
import PaletteIcon from '@mui/icons-material/Palette';
import PetsIcon from '@mui/icons-material/Pets';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SportsSoccerIcon from '@mui/icons-material/SportsSoccer';
import StoreIcon from '@mui/icons-material/Store';
import WorkIcon from '@mui/icons-material/Work';
import {
  amber,
  blue,
  brown,
  cyan,
  deepPurple,
  green,
  grey,
  lightGreen,
  orange,
  pink,
  purple,
  red,
  teal,
} from '@mui/material/colors';

export interface Category {
  /** The name stored in products.category. */
  name: string;
  icon: string;
}

/** The categories offered to merchants, in the order the forms and the home tab list them. */
export const categories: readonly Category[] = [
  { name: 'Habitations', icon: '🏠' },
  { name: 'Moteurs', icon: '🚗' },
  { name: 'Électroniques', icon: '📱' },
  { name: 'Vêtements', icon: '👕' },
  { name: 'Livres', icon: '📚' },
  { name: 'Équipement sport', icon: '⚽' },
  { name: 'Divertissement', icon: '🎬' },
  { name: 'Jobs', icon: '💼' },
  { name: 'Beauté', icon: '💄' },
  { name: 'Art', icon: '🎨' },
  { name: 'Fournitures', icon: '🏪' },
  { name: 'Animaux', icon: '🐕' },
  { name: 'Autre', icon: '📦' },
];

/** "Tous" (every category), then the categories merchants file their products under: the customer's filters. */
export const categoryChoices: readonly string[] = ['Tous', ...categories.map((c) => c.name)];

export interface CategoryLook {
  Icon: SvgIconComponent;
  color: string;
}

const LOOKS: ReadonlyArray<{ names: readonly string[]; look: CategoryLook }> = [
  { names: ['Moteurs'], look: { Icon: DirectionsCarIcon, color: red[500] } },
  { names: ['Électroniques', 'Électronique'], look: { Icon: PhoneAndroidIcon, color: blue[500] } },
  { names: ['Habitations', 'Maison'], look: { Icon: HomeIcon, color: orange[500] } },
  { names: ['Mode', 'Vêtements'], look: { Icon: CheckroomIcon, color: pink[500] } },
  { names: ['Sport', 'Équipement sport'], look: { Icon: SportsSoccerIcon, color: green[500] } },
  { names: ['Beauté'], look: { Icon: FaceIcon, color: purple[500] } },
  { names: ['Alimentation'], look: { Icon: RestaurantIcon, color: orange[500] } },
  { names: ['Livres'], look: { Icon: MenuBookIcon, color: brown[500] } },
  { names: ['Divertissement'], look: { Icon: MovieIcon, color: deepPurple[500] } },
  { names: ['Jobs'], look: { Icon: WorkIcon, color: teal[500] } },
  { names: ['Art'], look: { Icon: PaletteIcon, color: amber[500] } },
  { names: ['Fournitures'], look: { Icon: StoreIcon, color: cyan[500] } },
  { names: ['Animaux'], look: { Icon: PetsIcon, color: lightGreen[500] } },
];

const GENERIC: CategoryLook = { Icon: CategoryIcon, color: grey[500] };

/** The icon and colour the home tab gives a category name; any unknown name gets the grey generic look. */
export function categoryLook(name: string): CategoryLook {
  return LOOKS.find((entry) => entry.names.includes(name))?.look ?? GENERIC;
}
