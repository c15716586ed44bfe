import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import PhoneIcon from '@mui/icons-material/Phone';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { formatPhone } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { MerchantValues } from '@/features/catalogue/model';
import { MerchantAvatar } from './merchant-card';

/** Heights in percent of the screen: the sheet opens at 60 and rests between 40 and 90. */
const OPEN_AT = 60;
const LOWEST = 40;
const HIGHEST = 90;
/** Let go below this, the sheet closes, as a sheet pulled down does. */
const CLOSES_BELOW = 30;
const KEY_STEP = 10;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A merchant's details, in a sheet the customer drags by its handle; it lies above full-screen layers. */
export function MerchantDetailsSheet({
  merchant,
  onClose,
  onProducts,
  onContact,
}: {
  merchant: MerchantValues | null;
  onClose: () => void;
  /** "Voir les produits": the merchant's storefront. */
  onProducts: (merchant: MerchantValues) => void;
  /** "Contacter": the merchant's chat. */
  onContact: (merchant: MerchantValues) => void;
}) {
  const [height, setHeight] = useState(OPEN_AT);
  const [dragging, setDragging] = useState(false);
  const pointer = useRef<number | null>(null);

  const close = () => {
    pointer.current = null;
    setDragging(false);
    setHeight(OPEN_AT);
    onClose();
  };

  const heightAt = (clientY: number) => (1 - clientY / window.innerHeight) * 100;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    pointer.current = event.pointerId;
    // Keeps the drag when the finger leaves the handle.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (pointer.current !== event.pointerId) return;
    setHeight(clamp(heightAt(event.clientY), 0, HIGHEST));
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    setDragging(false);
    const reached = clamp(heightAt(event.clientY), 0, HIGHEST);
    if (reached < CLOSES_BELOW) close();
    else setHeight(clamp(reached, LOWEST, HIGHEST));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowUp: KEY_STEP, ArrowDown: -KEY_STEP }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    setHeight((h) => clamp(h + step, LOWEST, HIGHEST));
  };

  return (
    <Drawer
      anchor="bottom"
      open={merchant !== null}
      onClose={close}
      // Above the dialogs too: discovery itself is shown in a full-screen dialog.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': merchant?.name ?? 'E-commerçant',
          sx: {
            height: `${height}dvh`,
            transition: dragging ? 'none' : 'height 200ms ease-out',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      {merchant && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
          <Box
            role="slider"
            tabIndex={0}
            aria-label="Hauteur du panneau"
            aria-orientation="vertical"
            aria-valuemin={LOWEST}
            aria-valuemax={HIGHEST}
            aria-valuenow={Math.round(height)}
            aria-valuetext={`${Math.round(height)} %`}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            onKeyDown={onKeyDown}
            sx={{
              alignSelf: 'stretch',
              display: 'flex',
              justifyContent: 'center',
              pt: 1.5,
              pb: 2,
              cursor: 'grab',
              touchAction: 'none',
            }}
          >
            <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB' }} />
          </Box>
          <Box
            sx={{
              px: 3,
              pb: 3,
              flex: 1,
              minHeight: 0,
              alignSelf: 'stretch',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
            }}
          >
            <MerchantAvatar merchant={merchant} size={88} />
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
              {merchant.name}
            </Typography>
            {merchant.phone && (
              <Typography
                sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: AppColors.secondaryText }}
              >
                <PhoneIcon sx={{ fontSize: 18 }} />
                {formatPhone(merchant.phone)}
              </Typography>
            )}
            {merchant.description && (
              <Box sx={{ alignSelf: 'stretch', overflow: 'auto', minHeight: 0 }}>
                <Typography sx={{ fontWeight: 600, mb: 0.5 }}>Description</Typography>
                <Typography sx={{ color: AppColors.secondaryText }}>{merchant.description}</Typography>
              </Box>
            )}
            <Box
              sx={{
                mt: 'auto',
                alignSelf: 'stretch',
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gap: 1.5,
              }}
            >
              <Button
                variant="outlined"
                startIcon={<ShoppingBagIcon />}
                onClick={() => (close(), onProducts(merchant))}
                sx={{ height: 48 }}
              >
                Voir les produits
              </Button>
              <Button
                variant="contained"
                startIcon={<ChatIcon />}
                onClick={() => (close(), onContact(merchant))}
                sx={{ height: 48 }}
              >
                Contacter
              </Button>
            </Box>
          </Box>
        </Box>
      )}
    </Drawer>
  );
}
