/**
 * What the app shows once the catalogue's storage has been found lost (the store's
 * `DatabaseHelper.storageLost`): one message over every page, which stays, with a reload. Every
 * read of the catalogue fails from then on, and the rows already on screen may be out of date; a
 * new start sets the catalogue up again.
 */
import { useSyncExternalStore } from 'react';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { LastingNotice } from '../ui/LastingNotice';

export const storageLostText = 'The catalogue on this device could not be read. Reload to set it up again.';

const isLost = (): boolean => DatabaseHelper.storageLost !== undefined;

export function StorageLostNotice({ reload }: { readonly reload: () => void }) {
  const lost = useSyncExternalStore(DatabaseHelper.subscribeStorageLost, isLost, isLost);
  return lost ? <LastingNotice text={storageLostText} action="Reload" onAction={reload} /> : null;
}
