// The web build's cache directory: downloaded files kept as Blobs under object URLs, so the
// web album can take a file by the local address the download gave.

export interface CachedFile {
  fileName: string;
  blob: Blob;
}

const byUri = new Map<string, CachedFile>();
const uriByName = new Map<string, string>();

/** Keeps `blob` as `fileName`, replacing an earlier file of that name; returns its local address. */
export function cacheBlob(fileName: string, blob: Blob): string {
  const earlier = uriByName.get(fileName);
  if (earlier !== undefined) {
    byUri.delete(earlier);
    URL.revokeObjectURL(earlier);
  }
  const uri = URL.createObjectURL(blob);
  byUri.set(uri, { fileName, blob });
  uriByName.set(fileName, uri);
  return uri;
}

export function cachedFile(uri: string): CachedFile | undefined {
  return byUri.get(uri);
}
