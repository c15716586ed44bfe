import { useState, type MouseEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import LinkIcon from '@mui/icons-material/Link';
import ShareIcon from '@mui/icons-material/Share';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { notify } from '@/core/feedback/notify';
import { recordShare } from '@/features/catalogue/sharing-queries';
import { shareAddress, shareText, whatsAppLink, type ShareTarget } from '@/features/catalogue/sharing';

interface ShareData {
  title: string;
  text: string;
  url: string;
}

/** The phone's share sheet: the browser's, or Android's share intent in the installed app; none elsewhere. */
async function shareSheet(): Promise<((data: ShareData) => Promise<unknown>) | null> {
  // Called at once while the tap still counts, which the browser asks for.
  if (typeof navigator.share === 'function') return (data) => navigator.share(data);
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) return null;
  const { Share } = await import('@capacitor/share');
  return (data) => Share.share({ ...data, dialogTitle: 'Partager' });
}

/** Copies through the clipboard API, or the older way where the page is not served securely. */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) return navigator.clipboard.writeText(text);
  const area = document.createElement('textarea');
  area.value = text;
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('copy refused');
}

const isCancel = (error: unknown) =>
  error instanceof Error && /abort|cancel/i.test(`${error.name} ${error.message}`);

/**
 * "Partager": the phone's share sheet, or where there is none, "WhatsApp" and "Copier le lien". Each share
 * is counted for the merchant.
 */
export function ShareButton({
  target,
  color = 'inherit',
}: {
  target: ShareTarget;
  color?: 'inherit' | 'default';
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const url = shareAddress(target);
  const text = shareText(target);
  const title = target.kind === 'product' ? target.title : target.name;

  const share = async (event: MouseEvent<HTMLElement>) => {
    const button = event.currentTarget;
    const sheet = await shareSheet();
    if (!sheet) return setAnchor(button);
    try {
      await sheet({ title, text, url });
      void recordShare(target, 'share_sheet');
    } catch (error) {
      if (!isCancel(error)) setAnchor(button);
    }
  };

  const toWhatsApp = () => {
    setAnchor(null);
    window.open(whatsAppLink(target), '_blank', 'noopener');
    void recordShare(target, 'whatsapp');
  };

  const copyLink = async () => {
    setAnchor(null);
    try {
      await copyText(url);
      notify.success('Lien copié');
      void recordShare(target, 'copy_link');
    } catch {
      notify.error(`Impossible de copier le lien : ${url}`);
    }
  };

  return (
    <>
      <IconButton color={color} aria-label="Partager" onClick={(e) => void share(e)}>
        <ShareIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={toWhatsApp}>
          <ListItemIcon>
            <WhatsAppIcon sx={{ color: '#25D366' }} />
          </ListItemIcon>
          WhatsApp
        </MenuItem>
        <MenuItem onClick={() => void copyLink()}>
          <ListItemIcon>
            <LinkIcon />
          </ListItemIcon>
          Copier le lien
        </MenuItem>
      </Menu>
    </>
  );
}
