import { useCallback, useEffect, useRef, useState } from 'react';

import { type Album, album as albumApi, type AlbumPhoto } from '@/platform/album';

import { deleteCashAssets, fillingAppAlbumAndAllPhotos, findInAlbum, putInAlbum } from './albumMirror';

/**
 * One load of the gallery: the pictures found in the album, those being copied in, and the
 * stray copies the copying left. Kept by address, so a cell drawn anew (a grid row that
 * gained a picture) counts its picture once and never downloads it twice.
 */
interface Pass {
  found: Set<string>;
  fresh: Map<string, Promise<string>>;
  strays: AlbumPhoto[];
}

const newPass = (): Pass => ({ found: new Set(), fresh: new Map(), strays: [] });

export interface AlbumMirror {
  granted: boolean;
  /** The album has been looked up (or could not be had). */
  ready: boolean;
  /** The address a cell shows for a picture's address on the service (`saveAnsShowImage`). */
  saveAnsShowImage: (address: string) => Promise<string>;
  /** Reads the album again and resolves every cell anew. */
  reload: () => void;
}

/**
 * Mirrors a gallery's pictures (their addresses on the service) into the phone album: each
 * picture the album lacks is downloaded once and copied in. Copying leaves a stray library
 * entry per download; once every picture of the list is in, they are deleted in one request.
 */
export function useAlbumMirror(addresses: readonly string[]): AlbumMirror {
  const [granted, setGranted] = useState(false);
  // Each load has a number; the album is ready once the load of the current number has ended.
  const [loads, setLoads] = useState(0);
  const [loaded, setLoaded] = useState<number | null>(null);
  const album = useRef<Album | null>(null);
  const albumPhotos = useRef<AlbumPhoto[]>([]);
  const pass = useRef<Pass>(newPass());
  // Stray copies not yet deleted, of this pass and of earlier ones whose downloads ended late.
  const listed = useRef(new Set<AlbumPhoto>());
  const shownList = useRef<readonly string[]>(addresses);
  const asking = useRef(false);

  const deleteListed = useCallback(() => {
    const strays = [...listed.current];
    listed.current.clear();
    deleteCashAssets(strays);
  }, []);

  /** Once every picture of the list is in the album, its stray copies go in one request. */
  const checkComplete = useCallback((current: Pass) => {
    if (current !== pass.current || current.fresh.size === 0 || current.strays.length !== current.fresh.size) return;
    if (!shownList.current.every((address) => current.found.has(address) || current.fresh.has(address))) return;
    const strays = current.strays;
    for (const stray of strays) listed.current.delete(stray);
    deleteCashAssets(strays);
    for (const address of current.fresh.keys()) current.found.add(address);
    current.fresh = new Map();
    current.strays = [];
  }, []);

  useEffect(() => {
    shownList.current = addresses;
    checkComplete(pass.current);
  }, [addresses, checkComplete]);

  // Asked again whenever the screen is drawn without the permission.
  useEffect(() => {
    if (granted || asking.current) return;
    asking.current = true;
    albumApi
      .requestPermission()
      .then(
        (answer) => {
          if (answer) setGranted(true);
        },
        (error: unknown) => console.log('photo library permission:', String(error)),
      )
      .finally(() => {
        asking.current = false;
      });
  });

  useEffect(() => {
    if (!granted) return undefined;
    let live = true;
    deleteListed();
    pass.current = newPass();
    fillingAppAlbumAndAllPhotos().then((contents) => {
      if (!live) return;
      album.current = contents?.album ?? null;
      albumPhotos.current = contents?.photos ?? [];
      setLoaded(loads);
    });
    return () => {
      live = false;
    };
  }, [granted, loads, deleteListed]);

  // Closing the screen deletes what is listed; downloads still running finish without effect.
  useEffect(() => deleteListed, [deleteListed]);

  const copyIn = useCallback(
    async (current: Pass, address: string, target: Album): Promise<string> => {
      try {
        const copied = await putInAlbum(address, target);
        listed.current.add(copied.strayCopy);
        if (current === pass.current) {
          albumPhotos.current = copied.photos;
          current.strays.push(copied.strayCopy);
          checkComplete(current);
        }
        // A platform that names copies without the base still shows the picture, from the service.
        return copied.localUri ?? address;
      } catch (error) {
        console.log('a picture could not be copied into the album:', String(error));
        return address;
      }
    },
    [checkComplete],
  );

  const saveAnsShowImage = useCallback(
    async (address: string): Promise<string> => {
      const current = pass.current;
      const target = album.current;
      if (target === null) return address;
      const copying = current.fresh.get(address);
      if (copying) return copying;
      const match = findInAlbum(albumPhotos.current, address);
      if (match) {
        current.found.add(address);
        checkComplete(current);
        return match.uri;
      }
      const copy = copyIn(current, address, target);
      current.fresh.set(address, copy);
      return copy;
    },
    [checkComplete, copyIn],
  );

  const reload = useCallback(() => setLoads((value) => value + 1), []);

  return { granted, ready: granted && loaded === loads, saveAnsShowImage, reload };
}
