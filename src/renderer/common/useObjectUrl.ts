import { useEffect, useState } from 'react';

/** A display address for the bytes, released when the bytes change or the screen goes away. */
export function useObjectUrl(bytes: Uint8Array | null, type: (bytes: Uint8Array) => string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: type(bytes) }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
    // The type rule is fixed per caller; only new bytes make a new address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bytes]);
  return url;
}
