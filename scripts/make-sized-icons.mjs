// Makes the tray's 16 × 16 form of each runtime icon the program ships, so that start-up reads it
// instead of scaling it (see src/main/shell/sizedIcons.ts). Runs in `npm run build`, after tsc.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { scaleIcon, sizedIconName } from '../dist/main/shell/sizedIcons.js';

const SIZED_ICON_DIRECTORY = 'dist/main/assets/icons';
// The two places the runtime icon is taken from (src/main/shell/icons.ts).
const SOURCES = ['public/logo.png', 'dist/renderer/assets/icon.png'];

mkdirSync(SIZED_ICON_DIRECTORY, { recursive: true });
for (const source of SOURCES.filter((path) => existsSync(path))) {
  const png = readFileSync(source);
  writeFileSync(join(SIZED_ICON_DIRECTORY, sizedIconName(png)), await scaleIcon(png));
}
