import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { notify } from '@/core/feedback/notify';
import { SessionStore } from '@/core/backend/session-store';
import { AppColors } from '@/core/theme/app-colors';
import { enablePush, pushAvailable, pushPermission } from '@/features/notifications/device-push';
import type { PushOfferReason } from '@/features/notifications/push-offer-bus';

const explanations: Record<PushOfferReason, string> = {
  order:
    "VEKRA vous prévient quand votre commande est confirmée, expédiée ou livrée, même quand l'application est fermée.",
  message: "VEKRA vous prévient quand on vous répond, même quand l'application est fermée.",
  'new-order':
    "VEKRA vous prévient dès qu'une commande est payée ou qu'un client vous écrit, même quand l'application est fermée.",
};

// Kept with the offer's own code: start-up only listens for the moment to offer.
const ASKED = 'vekra.push-offer';

/** Whether this device was offered notifications already (the offer comes once; the profile keeps the switch). */
function pushOffered(): boolean {
  try {
    return localStorage.getItem(ASKED) !== null;
  } catch {
    return true;
  }
}

function rememberPushOffered(): void {
  try {
    localStorage.setItem(ASKED, new Date().toISOString());
  } catch {
    // A phone that keeps nothing is asked again next time.
  }
}

/** The account this device's subscription was stored for in this run of the app. */
let subscribedFor: string | null = null;

/**
 * Whether to explain notifications now: signed in, on a device that can receive them, never asked. A
 * device that already allowed them is subscribed again for the signed-in account, without a question.
 */
export async function shouldOffer(): Promise<boolean> {
  const session = SessionStore.current();
  if (!session || !pushAvailable()) return false;
  const permission = await pushPermission();
  if (permission === 'granted') {
    if (subscribedFor !== session.user.id) {
      subscribedFor = session.user.id;
      await enablePush().catch(() => (subscribedFor = null));
    }
    return false;
  }
  return permission === 'prompt' && !pushOffered();
}

/** The explanation before the phone's own permission question. */
export function PushOfferDialog({ reason, onClose }: { reason: PushOfferReason; onClose: () => void }) {
  const [busy, setBusy] = useState(false);
  const close = () => {
    rememberPushOffered();
    onClose();
  };
  const accept = async () => {
    setBusy(true);
    try {
      if (await enablePush()) notify.success('Notifications activées');
      else notify.info('Vous pourrez les activer plus tard dans les réglages du téléphone.');
    } catch (e) {
      notify.error(e);
    } finally {
      setBusy(false);
      close();
    }
  };

  return (
    <Dialog open onClose={close} fullWidth aria-labelledby="push-offer-title">
      <DialogTitle id="push-offer-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <NotificationsActiveIcon sx={{ color: AppColors.primaryGreen }} />
        Être prévenu ?
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{explanations[reason]}</DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>
          Vous choisissez ce que vous recevez dans votre profil, rubrique « Notifications ».
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          Plus tard
        </Button>
        <Button variant="contained" onClick={() => void accept()} disabled={busy}>
          Activer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
