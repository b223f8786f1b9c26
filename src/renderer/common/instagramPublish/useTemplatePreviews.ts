import { useEffect, useRef, useState } from 'react';
import { getBridge } from '../../bridge/bridge';
import { BUILT_IN_IDS, loadTemplatePicture } from '../templatePictures';

/** The layout templates' pictures, built-in and custom, loaded at each setting up of the dialog. */
export function useTemplatePreviews(isOpen: boolean, setUpKeys: readonly unknown[]) {
  const [previews, setPreviews] = useState<Record<string, string>>({});
  const [customIds, setCustomIds] = useState<string[]>([]);
  // What the tiles show (a custom template by its address) apart from the pictures sent to the
  // image model, which a custom template's are only once it is used.
  const previewsRef = useRef<Record<string, string>>({});
  const picturesRef = useRef<Record<string, string>>({});

  useEffect(() => {
    if (!isOpen) return;
    let shown = true;
    void (async () => {
      const loaded: Record<string, string> = {};
      const shownAt: Record<string, string> = {};
      const customs: string[] = [];
      await Promise.all([
        ...BUILT_IN_IDS.map(async (id) => {
          try {
            const dataUri = await loadTemplatePicture(id);
            if (dataUri) loaded[id] = dataUri;
          } catch (error) {
            console.error('InstagramPostResultDialog: Failed to load template', id, error);
          }
        }),
        (async () => {
          try {
            const list = await getBridge().storage.getImageTemplates();
            for (const t of Array.isArray(list) ? list : []) {
              if (t?._id && t.pictureUrl) {
                shownAt[t._id] = t.pictureUrl;
                customs.push(t._id);
              }
            }
          } catch (error) {
            console.error('InstagramPostResultDialog: Failed to load custom templates', error);
          }
        })(),
      ]);
      if (!shown) return;
      picturesRef.current = { ...picturesRef.current, ...loaded };
      previewsRef.current = { ...previewsRef.current, ...loaded, ...shownAt };
      setPreviews(previewsRef.current);
      setCustomIds(customs);
    })();
    return () => {
      shown = false;
    };
    // The inputs that set the dialog up again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, ...setUpKeys]);

  return { previews, picturesRef, tiles: [...BUILT_IN_IDS, ...customIds] };
}
