import { useEffect, useState } from 'react';
import { storageRoom, type StorageRoom } from '../../platform/storage_room';

/** The platform's storage estimate, read again each time `stamp` changes; `unknown` where it gives none. */
export function useStorageRoom(stamp: string): StorageRoom | 'unknown' | undefined {
  const [room, setRoom] = useState<StorageRoom | 'unknown'>();
  useEffect(() => {
    let live = true;
    void storageRoom().then((r) => live && setRoom(r ?? 'unknown'));
    return () => {
      live = false;
    };
  }, [stamp]);
  return room;
}
