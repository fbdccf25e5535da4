// The cloud icon of the app bars: its look says online or offline (and its name says so), it spins while
// a sync runs (and is busy for assistive technology), a tap asks for a sync, and a five-second press (or a
// five-second hold of Enter or Space) forces the month page on screen up first.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { QVGestureDetector } from '../../../../components/common/QVGestureDetector';
import { QVImage } from '../../../../res/theme/image-view';
import { type CloudSyncDeps, CloudSyncController } from '../../controllers/cloud-sync-controller';
import { useGold } from '../gold';
import { cloudSyncName } from './cloud-sync-names';
import './cloud-sync-button.css';

export interface CloudSyncButtonProps {
  onSync: () => void;
  deps: () => CloudSyncDeps;
}

export function CloudSyncButton({ onSync, deps }: CloudSyncButtonProps): ReactNode {
  // The controller lives across renders; a tap runs the page's latest `onSync`.
  const onSyncRef = useRef(onSync);
  onSyncRef.current = onSync;
  const [c] = useState(() => new CloudSyncController(deps(), () => onSyncRef.current()));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const gold = useGold();
  useEffect(() => {
    c.init();
    const off = c.addListener(redraw);
    return () => {
      off();
      c.dispose();
    };
  }, [c]);
  const front = c.isSyncing
    ? c.connected
      ? 'iconvCloudBorder'
      : 'iconvCloudq'
    : c.connected
      ? 'iconvCloud'
      : 'iconvCloudq';
  return (
    <QVGestureDetector className="qv-cloud-sync" onLongPress={c.isSyncing ? undefined : () => void c.longPress()}>
      <button
        type="button"
        className="qv-cloud-sync-button"
        aria-label={cloudSyncName(c.connected)}
        aria-busy={c.isSyncing}
        data-state={c.connected ? 'online' : 'offline'}
        onClick={() => c.tap()}
      >
        <span className="qv-cloud-sync-layer" aria-hidden="true">
          <QVImage name="iconvCloudBorder" format="svg" color={gold} width={26} />
        </span>
        <span className="qv-cloud-sync-layer" aria-hidden="true">
          <QVImage name={front} format="svg" color={gold} width={26} />
        </span>
        {c.isSyncing ? (
          <span className="qv-cloud-sync-spin" aria-hidden="true">
            <QVImage name="iconvCloudSync" format="svg" color={gold} width={16} />
          </span>
        ) : null}
      </button>
    </QVGestureDetector>
  );
}
