import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import PhoneIcon from '@mui/icons-material/Phone';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import StoreIcon from '@mui/icons-material/Store';
import { formatAmount, formatPhone } from '@/core/format';
import { callLink, whatsAppLink } from '@/core/phone-links';
import { AppColors } from '@/core/theme/app-colors';
import type { ProductFields, SellerFields } from '@/features/catalogue/model';
import { useContactSeller } from './contact-seller';

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

function InfoBox({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: '#F5F5F5', borderRadius: '8px', p: 1.5, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 0.5 }}>{title}</Typography>
      {children}
    </Box>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: 13, color: AppColors.darkText }}>
      <Box component="span" sx={{ color: AppColors.secondaryText }}>
        {label}:{' '}
      </Box>
      {value}
    </Typography>
  );
}

/** The seller's details and the product of interest, with the ways to reach the seller. */
export function ContactSellerWidget({
  merchant,
  product,
}: {
  merchant: SellerFields;
  product: ProductFields;
}) {
  const contactSeller = useContactSeller();
  const _startConversation = () => contactSeller(product, merchant);

  const phone = present(merchant.business_phone) ? String(merchant.business_phone) : null;
  const call = callLink(phone);
  const whatsApp = whatsAppLink(
    phone,
    `Bonjour, je suis intéressé(e) par votre produit « ${present(product.title) ? product.title : 'Produit'} » vu sur VEKRA.`,
  );

  return (
    <Card sx={{ p: 2, mt: 2 }} data-testid="contact-seller">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <StoreIcon sx={{ color: AppColors.primaryGreen }} />
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Contacter le vendeur</Typography>
      </Box>
      <InfoBox title="Informations du vendeur">
        {present(merchant.business_name) && <InfoRow label="Commerce" value={merchant.business_name} />}
        {present(merchant.business_phone) && (
          <InfoRow label="Téléphone" value={formatPhone(merchant.business_phone)} />
        )}
        {present(merchant.business_address) && <InfoRow label="Adresse" value={merchant.business_address} />}
      </InfoBox>
      <InfoBox title="Produit d'intérêt">
        <InfoRow label="Produit" value={present(product.title) ? product.title : 'Non spécifié'} />
        <InfoRow label="Prix" value={formatAmount(product.price)} />
        {present(product.category) && <InfoRow label="Catégorie" value={product.category} />}
      </InfoBox>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button fullWidth variant="contained" startIcon={<ChatIcon />} onClick={_startConversation}>
          Messagerie
        </Button>
        {call && (
          <Button variant="outlined" startIcon={<PhoneIcon />} href={call} sx={{ flex: 1 }}>
            Appeler
          </Button>
        )}
        {whatsApp && (
          <Button
            variant="outlined"
            startIcon={<WhatsAppIcon />}
            href={whatsApp}
            target="_blank"
            rel="noopener noreferrer"
            sx={{ flex: 1 }}
          >
            WhatsApp
          </Button>
        )}
      </Box>
    </Card>
  );
}
