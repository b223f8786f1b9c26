// The service process finds its bundled assets beside its compiled code.
import { cpSync, existsSync } from 'node:fs';

if (existsSync('src/main/assets')) {
  cpSync('src/main/assets', 'dist/main/assets', { recursive: true });
}
