import { errorText } from '../../models/errorText.js';
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RandomSource } from './promptTables.js';

/** The built-in template every request falls back to. */
const DEFAULT_LAYOUT_TEMPLATE_ID = 't8';

const CUSTOM_TEMPLATE_PREFIX = 'custom_';

// The only names a template id can turn into: an id is looked up here, never joined into a path.
const BUILT_IN_TEMPLATE_FILES: Readonly<Record<string, string>> = Object.freeze({
  t1: 't1.png',
  t2: 't2.png',
  t3: 't3.png',
  t4: 't4.png',
  t5: 't5.png',
  t6: 't6.png',
  t7: 't7.png',
  t8: 't8.png',
});

export const BUILT_IN_TEMPLATE_IDS = Object.freeze(Object.keys(BUILT_IN_TEMPLATE_FILES));

const TEMPLATE_FOLDER = 'ig_example_template';
const LOG = 'InstagramImagePromptUtils:';

/** Where the stored custom templates come from (the data store), one picture at a time. */
export interface TemplateStore {
  /** The stored picture of the template with that id; null when there is none. */
  getImageTemplatePicture(templateId: string): Promise<string | null>;
}

export interface LayoutTemplateLoaderOptions {
  /** The application's root directory as the desktop shell reports it. */
  appRoot: string;
  /** The folder of the service process's own code; this module's folder by default. */
  codeDir?: string;
  random?: RandomSource;
}

/** A uniformly shuffled copy (each position from the last down swaps with one at or before it). */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * Loads layout template images, built-in (`t1`..`t8`, PNG files among the assets) or custom
 * (stored `ImageTemplate` records). Reads anew on every call, so edits count at once.
 */
export class LayoutTemplateLoader {
  private readonly folders: string[];
  private readonly random: RandomSource;

  constructor(options: LayoutTemplateLoaderOptions) {
    const codeDir = options.codeDir ?? dirname(fileURLToPath(import.meta.url));
    this.random = options.random ?? Math.random;
    this.folders = [
      join(options.appRoot, 'assets', TEMPLATE_FOLDER),
      join(codeDir, '..', '..', 'assets', TEMPLATE_FOLDER),
      join(codeDir, '..', 'assets', TEMPLATE_FOLDER),
      join(options.appRoot, 'src', 'main', 'assets', TEMPLATE_FOLDER),
    ];
  }

  /**
   * The first template of the account's list (tried in a new random order each call; `t8` when
   * the list is empty) that can be loaded, as a data URI; null when none can. Never throws.
   */
  async loadLayoutExampleImage(
    accountTemplates?: readonly unknown[] | null,
    storageService?: TemplateStore,
  ): Promise<string | null> {
    const order =
      Array.isArray(accountTemplates) && accountTemplates.length > 0
        ? shuffled(accountTemplates, this.random)
        : [DEFAULT_LAYOUT_TEMPLATE_ID];
    console.log(`${LOG} Trying layout templates in order: ${order.map(String).join(', ')}`);
    const notes: string[] = [];
    for (const id of order) {
      try {
        const found = await this.loadOne(id, storageService, notes);
        if (found) return found;
      } catch (error) {
        notes.push(`${String(id)}: ${errorText(error)}`);
      }
    }
    console.error(`${LOG} Failed to load any template from the provided list. Errors: ${notes.join('; ')}`);
    return null;
  }

  private async loadOne(
    id: unknown,
    storage: TemplateStore | undefined,
    notes: string[],
  ): Promise<string | null> {
    if (typeof id !== 'string') {
      notes.push(`${String(id)}: not a template id`);
      return null;
    }
    if (id.startsWith(CUSTOM_TEMPLATE_PREFIX)) {
      if (storage) {
        const picture = await storage.getImageTemplatePicture(id);
        if (picture) return picture;
        notes.push(`${id}: template not found in storage`);
        return null;
      }
      notes.push(`${id}: no template storage to look it up in`);
      return null;
    }
    if (!Object.hasOwn(BUILT_IN_TEMPLATE_FILES, id)) {
      notes.push(`${id}: not a built-in template`);
      return null;
    }
    const fileName = BUILT_IN_TEMPLATE_FILES[id];
    const paths = this.folders.map((folder) => join(folder, fileName));
    for (const path of paths) {
      if (await isFile(path)) {
        const bytes = await readFile(path);
        return `data:image/png;base64,${bytes.toString('base64')}`;
      }
    }
    console.warn(`${LOG} Template file ${fileName} not found in: ${paths.join(', ')}`);
    notes.push(`${id}: template file not found`);
    return null;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
