import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function SimpleRegisterPage({ userType }: { userType: string }) {
  return <PlaceholderPage text={userType === 'merchant' ? 'Inscription E-commerçant' : 'Inscription Client'} />;
}
