// Regenerates every picture and animation under assets/ from the drawings in this folder.
// Run with `npm run assets`; the output is deterministic, so an unchanged drawing gives unchanged bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { avatarDev1, avatarDev2 } from './art/avatars';
import { COMMITTEES } from './art/committees';
import { adaptiveForeground, appIcon, emblem, favicon, maskableIcon, splashIcon } from './art/logo';
import { FRAMES, maintenanceFrame } from './art/maintenance';
import { logoDiscussion } from './art/onboarding';
import { emptyState, noInternetState } from './art/states';
import { encodeGif } from './lib/gif';
import { renderSvg, svgToPng } from './lib/png';
import { ANIMATIONS } from './lottie/animations';

const ROOT = resolve(__dirname, '..', '..');

/** [file, drawing, width in pixels]: about three times the size each picture is drawn at. */
const PICTURES: [string, () => string, number, { opaque?: boolean }?][] = [
  ['assets/images/zelt_logo.png', emblem, 450], // drawn at up to 150 × 150
  ['assets/images/EmptyState.png', emptyState, 750], // 250 × 150
  ['assets/images/NoInternetState.png', noInternetState, 750], // 250 × 250
  ['assets/images/developers.png', COMMITTEES.developers, 1080], // full width on the detail screen
  ['assets/images/marketing.png', COMMITTEES.marketing, 1080],
  ['assets/images/hr.png', COMMITTEES.hr, 1080],
  ['assets/images/geeks.png', COMMITTEES.geeks, 1080],
  ['assets/images/logistics.png', COMMITTEES.logistics, 1080],
  ['assets/images/media.png', COMMITTEES.media, 1080],
  ['assets/images/pr.png', COMMITTEES.pr, 1080],
  ['assets/images/supervisors.png', COMMITTEES.supervisors, 1080],
  ['assets/images/updatedev/dev1.png', avatarDev1, 276], // circle of radius 46
  ['assets/images/updatedev/dev2.png', avatarDev2, 276],
  ['assets/onboarding/logo-discussion.png', logoDiscussion, 900], // 100 high
  ['assets/icon.png', appIcon, 1024, { opaque: true }], // stores reject icons with transparency
  ['assets/adaptive-icon.png', adaptiveForeground, 1024],
  ['assets/splash-icon.png', splashIcon, 1024],
  ['assets/favicon.png', favicon, 48],
  // The web app's install icons, named by the manifest (public/manifest.webmanifest).
  ['public/icons/icon-192.png', appIcon, 192, { opaque: true }],
  ['public/icons/icon-512.png', appIcon, 512, { opaque: true }],
  ['public/icons/maskable-512.png', maskableIcon, 512, { opaque: true }],
];

const written: [string, number][] = [];

function write(rel: string, data: Uint8Array | string): void {
  const file = join(ROOT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  written.push([rel, typeof data === 'string' ? Buffer.byteLength(data) : data.length]);
}

for (const [rel, draw, width, opts] of PICTURES) write(rel, svgToPng(draw(), width, opts));

// The web app carries the failed state's picture in its script, as the drawing itself (under 1 KB
// compressed): it shows when nothing can be fetched.
write(
  'src/ui/offline_picture.web.ts',
  [
    '// Written by scripts/assets/generate.ts from the drawing of assets/images/NoInternetState.png: do not edit.',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    'export const OFFLINE_PICTURE: ImageSourcePropType = {',
    `  uri: 'data:image/svg+xml,${encodeURIComponent(noInternetState())}',`,
    '};',
    '',
  ].join('\n'),
);

// 400 × 300, meant to be drawn at 200 × 150 in the maintenance dialog.
const frames = Array.from({ length: FRAMES }, (_, i) => renderSvg(maintenanceFrame(i), 400));
write('assets/images/error-404.gif', encodeGif(frames, 90));

for (const [name, build] of Object.entries(ANIMATIONS)) write(`assets/onboarding/${name}`, JSON.stringify(build()));

const pad = Math.max(...written.map(([rel]) => rel.length));
for (const [rel, size] of written) console.log(`${rel.padEnd(pad)}  ${(size / 1024).toFixed(1).padStart(6)} KB`);
