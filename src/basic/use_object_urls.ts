import { useEffect, useState } from 'react';

/** Object addresses for the pictures while they are shown; released when they change or go. */
export function useObjectUrls(pictures: readonly Uint8Array[]): string[] {
  const [urls, setUrls] = useState<string[]>([]);
  useEffect(() => {
    const made = pictures.map((p) => URL.createObjectURL(new Blob([p as BlobPart])));
    // The addresses are resources this effect makes and its clean-up releases; state only carries them to the render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrls(made);
    return () => {
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, [pictures]);
  return urls;
}
