import { useEffect, useState, type FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import { siteUrl } from '@/core/config';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { notify } from '@/core/feedback/notify';
import { QueryView } from '@/core/feedback/views';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { ownStorefrontQuery, useSetShortName } from '@/features/catalogue/sharing-queries';
import type { OwnStorefront } from '@/features/catalogue/sharing-service';
import { sharesText } from '@/features/promotion/shares-text';
import { download, printCard, qrCodeDataUrl, storefrontCard } from '@/features/promotion/storefront-qr';

const QR_PIXELS = 720;

/** The QR code of an address, made on the phone. */
function useQrCode(address: string): string | null {
  const [made, setMade] = useState<{ address: string; url: string } | null>(null);
  useEffect(() => {
    let current = true;
    void qrCodeDataUrl(address, QR_PIXELS).then((url) => current && setMade({ address, url }));
    return () => {
      current = false;
    };
  }, [address]);
  return made?.address === address ? made.url : null;
}

function ShortNameForm({ store }: { store: OwnStorefront }) {
  const [value, setValue] = useState(store.shortName);
  // A refused name is said under the field, where it is typed.
  const [problem, setProblem] = useState<string | null>(null);
  const save = useSetShortName();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    save.mutate(
      { merchantId: store.merchantId, shortName: value },
      {
        onSuccess: (stored) => {
          setValue(stored);
          notify.success('Adresse de la boutique enregistrée');
        },
        onError: (error) => setProblem(ErrorHandler.getUserFriendlyMessage(error)),
      },
    );
  };
  return (
    <Box component="form" onSubmit={submit} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <TextField
        label="Nom court de la boutique"
        size="small"
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
          setProblem(null);
        }}
        error={problem !== null}
        helperText={problem ?? 'Lettres, chiffres et tirets'}
        slotProps={{
          htmlInput: { maxLength: 40, autoCapitalize: 'none', spellCheck: false },
          input: { startAdornment: <InputAdornment position="start">/b/</InputAdornment> },
        }}
        sx={{ flex: 1 }}
      />
      <Button
        type="submit"
        variant="outlined"
        disabled={save.isPending || value.trim().toLowerCase() === store.shortName}
        sx={{ height: 40, textTransform: 'none' }}
      >
        Enregistrer
      </Button>
    </Box>
  );
}

function StorefrontQr({ store }: { store: OwnStorefront }) {
  const address = `${siteUrl()}/b/${store.shortName}`;
  const qr = useQrCode(address);
  const [busy, setBusy] = useState(false);

  const withCard = async (action: (card: string) => void) => {
    setBusy(true);
    try {
      action(await storefrontCard(store.name, address));
    } catch (error) {
      notify.error(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
      <Box
        sx={{
          alignSelf: 'center',
          p: 2,
          borderRadius: '16px',
          bgcolor: AppColors.white,
          boxShadow: '0 2px 12px rgba(0,0,0,0.08)',
          textAlign: 'center',
          width: 'min(100%, 320px)',
        }}
      >
        <Box
          component="img"
          src={qr ?? undefined}
          alt={`QR code de la boutique ${store.name}`}
          sx={{ width: '100%', aspectRatio: '1', display: 'block', visibility: qr ? 'visible' : 'hidden' }}
        />
        <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>{store.name}</Typography>
        <Typography
          data-testid="storefront-address"
          sx={{ fontSize: 14, color: AppColors.secondaryText, wordBreak: 'break-all' }}
        >
          {address.replace(/^https?:\/\//, '')}
        </Typography>
      </Box>
      <Typography sx={{ textAlign: 'center', color: AppColors.primaryGreen, fontWeight: 600 }}>
        Scannez pour voir ma boutique sur VEKRA
      </Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 14, color: AppColors.secondaryText }}>
        {store.shares === 0
          ? 'Aucun partage de vos produits pour le moment'
          : `${sharesText(store.shares)} de vos produits et de votre boutique`}
      </Typography>
      <ShortNameForm key={store.shortName} store={store} />
      <Button
        variant="contained"
        startIcon={<DownloadIcon />}
        disabled={!qr}
        onClick={() => qr && download(qr, `vekra-${store.shortName}-qr.png`)}
        sx={{ textTransform: 'none' }}
      >
        Télécharger le QR code (PNG)
      </Button>
      <Button
        variant="outlined"
        startIcon={<DownloadIcon />}
        disabled={busy}
        onClick={() => void withCard((card) => download(card, `vekra-${store.shortName}-carte-a6.png`))}
        sx={{ textTransform: 'none' }}
      >
        Télécharger la carte A6
      </Button>
      <Button
        variant="outlined"
        startIcon={<PrintIcon />}
        disabled={busy}
        onClick={() => void withCard(printCard)}
        sx={{ textTransform: 'none' }}
      >
        Imprimer la carte A6
      </Button>
    </Box>
  );
}

/** "Mon QR code": the storefront's short address as a QR code, to show, download or print. */
export function StorefrontQrDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const store = useQuery({ ...ownStorefrontQuery(), enabled: open });
  return (
    <Dialog fullScreen open={open} onClose={onClose}>
      <StyledAppBar title="Mon QR code" onBack={onClose} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: AppColors.background,
        }}
      >
        <QueryView query={store}>{(own) => <StorefrontQr store={own} />}</QueryView>
      </Box>
    </Dialog>
  );
}
