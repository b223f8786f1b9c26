/** Which weights the web-font stylesheet service offers for one of a fixed set of families. */
import { thrownText } from '../../models/errorText.js';

/**
 * Names must match exactly, including case and inner spaces, because this list fills the lookup
 * map and a name missing from it never reaches the network.
 */
export const FONT_FAMILIES = [
  'Inter',
  'Roboto',
  'Open Sans',
  'Lato',
  'Montserrat',
  'Poppins',
  'Raleway',
  'Nunito',
  'Ubuntu',
  'Comfortaa',
  'Work Sans',
  'DM Sans',
  'Manrope',
  'Plus Jakarta Sans',
  'Outfit',
  'Space Grotesk',
  'Figtree',
  'Geist',
  'Rubik',
  'Quicksand',
  'Josefin Sans',
  'Kanit',
  'Lexend',
  'Archivo',
  'Titillium Web',
  'Yanone Kaffeesatz',
  'Playfair Display',
  'Merriweather',
  'Lora',
  'PT Serif',
  'Source Serif Pro',
  'Crimson Text',
  'Libre Baskerville',
  'DM Serif Display',
  'EB Garamond',
  'Cormorant Garamond',
  'Bitter',
  'Noto Serif',
  'Roboto Mono',
  'Source Code Pro',
  'Fira Code',
  'JetBrains Mono',
  'Space Mono',
  'Inconsolata',
  'DM Mono',
  'Oswald',
  'Bebas Neue',
  'Anton',
  'Righteous',
  'Fredoka One',
  'Alfa Slab One',
  'Creepster',
  'Rubik Mono One',
  'Staatliches',
  'Black Ops One',
  'Orbitron',
  'Rajdhani',
  'Abril Fatface',
  'Bungee',
  'Passion One',
  'Patua One',
  'Sigmar One',
  'Noto Sans SC',
  'Noto Sans TC',
  'Noto Serif SC',
  'Noto Serif TC',
  'Source Han Sans SC',
  'Source Han Sans TC',
  'Source Han Serif SC',
  'Source Han Serif TC',
  'ZCOOL KuaiLe',
  'ZCOOL QingKe HuangYou',
  'ZCOOL XiaoWei',
  'ZCOOL Addictive',
  'Ma Shan Zheng',
  'Long Cang',
  'Zhi Mang Xing',
  'Liu Jian Mao Cao',
  'Noto Sans JP',
  'Noto Serif JP',
  'Dancing Script',
  'Pacifico',
  'Kalam',
  'Caveat',
  'Indie Flower',
  'Shadows Into Light',
  'Amatic SC',
  'Permanent Marker',
  'Great Vibes',
  'Allura',
  'Parisienne',
  'Satisfy',
  'Kaushan Script',
  'Bad Script',
  'Handlee',
  'Marck Script',
  'Sacramento',
  'Alex Brush',
  'Yellowtail',
] as const;

/** Display name to the name sent in the request (spaces become plus signs). */
const REQUEST_NAMES = new Map<string, string>(FONT_FAMILIES.map((name) => [name, name.replace(/ /g, '+')]));

const DEFAULT_FONTS_BASE_URL = 'https://fonts.googleapis.com';
/**
 * Semicolons separate the weights in the request, in ascending order as the css2 address format
 * expects.
 */
const ALL_WEIGHTS = '100;200;300;400;500;600;700;800;900';
const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';
const LOG = '[getGoogleFontAvailableWeights]';

/** The cleaned first family of a style sheet's font-family list. */
function firstFontFamily(fontFamily: string): string {
  const comma = fontFamily.indexOf(',');
  const first = comma < 0 ? fontFamily : fontFamily.slice(0, comma);
  // Trimming comes before the quotes are removed, so "'Open Sans', Arial" gives Open Sans, but a
  // space just inside the quotes stays and makes the later lookup miss.
  return first.trim().replace(/['"]/g, '');
}

/** The weights named by a css2 style sheet, ascending; [400] when it names none. */
function weightsFromStylesheet(css: string): number[] {
  // A style sheet can repeat a weight over several font-face blocks; the Set keeps one of each.
  const weights = new Set<number>();
  for (const m of css.matchAll(/font-weight:\s*(\d+)/g)) weights.add(Number.parseInt(m[1], 10));
  // The second pass runs only if no numeric font-weight was found. From "wght@400;700" it takes
  // 400 and 700, and the check on `piece` skips the empty text that a trailing semicolon leaves,
  // which would parse to NaN.
  if (weights.size === 0) {
    for (const m of css.matchAll(/wght@([\d;]+)/g)) {
      for (const piece of m[1].split(';')) if (piece) weights.add(Number.parseInt(piece, 10));
    }
  }
  if (weights.size === 0) weights.add(400);
  // Without the comparator, sort compares as text and would place 1000 before 300.
  return [...weights].sort((a, b) => a - b);
}

export interface FontWeightLookupOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
}

export class FontWeightLookup {
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(options: FontWeightLookupOptions = {}) {
    // Removes one trailing slash, since the path added later begins with its own.
    this.baseUrl = (options.baseUrl ?? DEFAULT_FONTS_BASE_URL).replace(/\/$/, '');
    this.fetchFn = options.fetch ?? fetch;
  }

  /** Every failure it meets answers []; only a `fontFamily` that is not text throws. */
  async getAvailableWeights(fontFamily: unknown): Promise<number[]> {
    // Stands outside the try block, so the returned promise rejects instead of giving an empty
    // list.
    if (typeof fontFamily !== 'string') throw new Error('Font family must be a text');
    if (!fontFamily || fontFamily.startsWith(',')) return [];
    const family = firstFontFamily(fontFamily);
    const requestName = REQUEST_NAMES.get(family);
    // Covers unknown families and also a name that is empty after cleaning, such as the one from "
    // , Roboto".
    if (!requestName) return [];
    const address = `${this.baseUrl}/css2?family=${requestName}:wght@${ALL_WEIGHTS}&display=swap`;
    try {
      const response = await this.fetchFn(address, { headers: { 'User-Agent': USER_AGENT } });
      if (!response.ok) {
        console.warn(`${LOG} Font service answered status ${response.status} for ${family}`);
        // An empty list means the weights could not be learned, whereas [400] comes from an
        // accepted style sheet that named none.
        return [];
      }
      // Awaiting the body inside the try block means a connection that breaks while it is being
      // read also ends in an empty list.
      const weights = weightsFromStylesheet(await response.text());
      console.log(`${LOG} ${family} (${requestName}): ${weights.join(', ')}`);
      return weights;
    } catch (error) {
      console.error(`${LOG} Failed to look up weights for ${family}:`, thrownText(error));
      return [];
    }
  }
}
