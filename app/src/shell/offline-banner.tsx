import CloudOffIcon from '@mui/icons-material/CloudOff';
import SignalCellularConnectedNoInternetIcon from '@mui/icons-material/SignalCellularConnectedNoInternet0Bar';
import { useConnection } from '@/core/network';
import { addStaticStyles } from '@/core/theme/static-styles';
import styles from './offline-banner.css?inline';

addStaticStyles(styles);

/**
 * Says that what is shown may be older than the server's, and that changes wait for the network. It stays
 * in the page, hidden, while online: the copy of a start screen kept then carries it, and the page's
 * inline script (app/index.html) shows it there when the next start is offline, so the copy has the live
 * screen's layout. When the device says it is online but the server does not answer, a short note says
 * so instead: what is shown is what was last received.
 */
export function OfflineBanner() {
  const connection = useConnection();
  return (
    <>
      <div role="status" className="offline-banner" data-offline-banner="" hidden={connection !== 'offline'}>
        <CloudOffIcon className="offline-banner__icon" />
        Hors connexion
      </div>
      {connection === 'unstable' && (
        <div role="status" className="offline-banner offline-banner--unstable">
          <SignalCellularConnectedNoInternetIcon className="offline-banner__icon" />
          Connexion instable
        </div>
      )}
    </>
  );
}
