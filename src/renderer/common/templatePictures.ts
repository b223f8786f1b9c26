import { useEffect, useState } from 'react';
import type { ImageTemplateEntry } from '../../models';
import { getBridge } from '../bridge/bridge';
import { BUILT_IN_TEMPLATE_IDS } from './builtInTemplates';

export const BUILT_IN_IDS: readonly string[] = BUILT_IN_TEMPLATE_IDS.map((t) => t.id);

/** Asks for one template's picture, built-in or custom; answers its data URI, or null when none came. */
export async function loadTemplatePicture(id: string): Promise<string | null> {
  const answer = await getBridge().instagram.getTemplateImage(id);
  return answer?.success && answer.dataUri ? answer.dataUri : null;
}

export interface TemplatePictures {
  /** Built-in pictures by id, as their answers arrive. */
  pictures: Readonly<Record<string, string>>;
  loading: ReadonlySet<string>;
  /** The stored custom templates, each showing its picture from its `pictureUrl`. */
  customs: readonly ImageTemplateEntry[];
}

/**
 * The eight built-in pictures, asked for all at once, each shown as soon as it arrives, and the
 * stored custom templates, read at the same time.
 */
export function useTemplatePictures(): TemplatePictures {
  const [pictures, setPictures] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState<ReadonlySet<string>>(() => new Set(BUILT_IN_IDS));
  const [customs, setCustoms] = useState<ImageTemplateEntry[]>([]);

  useEffect(() => {
    let shown = true;
    for (const id of BUILT_IN_IDS) {
      loadTemplatePicture(id)
        .then((dataUri) => {
          if (shown && dataUri) setPictures((p) => ({ ...p, [id]: dataUri }));
        })
        .catch((error) => console.error(`Failed to load template image ${id}`, error))
        .finally(() => {
          if (!shown) return;
          setLoading((current) => {
            const next = new Set(current);
            next.delete(id);
            return next;
          });
        });
    }
    getBridge()
      .storage.getImageTemplates()
      .then((list) => {
        if (shown && Array.isArray(list)) setCustoms(list.filter((t) => typeof t?._id === 'string'));
      })
      .catch((error) => console.error('Failed to load custom templates:', error));
    return () => {
      shown = false;
    };
  }, []);

  return { pictures, loading, customs };
}
