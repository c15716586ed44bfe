import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useOnline } from '@/core/network';
import { addStaticStyles } from '@/core/theme/static-styles';
import styles from './offline-banner.css?inline';

addStaticStyles(styles);

/**
 * Says that what is shown may be older than the server's, and that changes wait for the network. It stays
 * in the page, hidden, while online: the copy of a start screen kept then carries it, and the page's
 * inline script (app/index.html) shows it there when the next start is offline, so the copy has the live
 * screen's layout.
 */
export function OfflineBanner() {
  const online = useOnline();
  return (
    <div role="status" className="offline-banner" data-offline-banner="" hidden={online}>
      <CloudOffIcon className="offline-banner__icon" />
      Hors connexion
    </div>
  );
}
