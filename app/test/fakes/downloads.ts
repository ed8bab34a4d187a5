import type { DownloadsApi } from '@/platform/downloads/types';

interface Download {
  url: string;
  fileName: string;
}

const done: Download[] = [];
let fails: (url: string) => boolean = () => false;
// Downloads held back until `release`, to look at a gallery while its cells still load.
let holding = false;
const held: (() => void)[] = [];

export const downloadToCache: DownloadsApi['downloadToCache'] = async (url, fileName) => {
  if (holding) await new Promise<void>((resolve) => held.push(resolve));
  if (fails(url)) throw new Error(`cannot download ${url}`);
  done.push({ url, fileName });
  return `file:///cache/${fileName}`;
};

const saved: Download[] = [];

export const savePicture: DownloadsApi['savePicture'] = async (uri, fileName) => {
  saved.push({ url: uri, fileName });
  return 'album';
};

export const downloads = {
  downloadToCache,
  savePicture,
  /** Downloads made so far, oldest first. */
  done,
  /** Pictures the user saved, oldest first. */
  saved,
  failFor(predicate: (url: string) => boolean): void {
    fails = predicate;
  },
  hold(): void {
    holding = true;
  },
  release(): void {
    holding = false;
    for (const resume of held.splice(0)) resume();
  },
  reset(): void {
    done.length = 0;
    saved.length = 0;
    fails = () => false;
    holding = false;
    held.length = 0;
  },
} satisfies DownloadsApi & Record<string, unknown>;
