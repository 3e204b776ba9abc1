// npm run icons:phones: the app icons and splash screens of both projects, from resources/logo.png
// (drawn as resources/logo.svg) on the brand colour. Run after changing the logo, and commit.
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { brandColour } from './phones.ts';

const brand = brandColour();
await sharp('resources/logo.svg').resize(1024, 1024).png().toFile('resources/logo.png');
execFileSync('npx', [
  'capacitor-assets', 'generate', '--assetPath', 'resources', '--android', '--ios',
  '--iconBackgroundColor', brand, '--iconBackgroundColorDark', brand,
  '--splashBackgroundColor', brand, '--splashBackgroundColorDark', brand,
  '--logoSplashScale', '0.3',
], { stdio: 'inherit' });
