import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function MerchantHomePage() {
  return <PlaceholderPage text="Espace e-commerçant" />;
}
