// Generates every image and sound the app ships, deterministically, into public/:
//   assets/textures/<board theme>/  atlas.png and one piece image per seat colour
//   assets/profile/                 the 30 user pictures and the three bots' pictures
//   assets/audio/                   the five interface clips and the one music track that ships
//   music/                          the other eleven tracks, served at /music/ for download
//   icon-*.png, apple-touch-icon.png the app's icons for installing it
// Usage: npm run assets [-- textures|profile|sounds|music|icons ...] (default: all of them)

import fs from 'node:fs';
import path from 'node:path';
import { MusicTracks } from '../../src/data/music_tracks';
import { ICONS, renderIcon } from './icons';
import { AUDIO_DIR, MUSIC_DIR, PROFILE_DIR, PUBLIC_DIR, TEXTURES_DIR } from './main_paths';
import { renderTrack, TRACK_STYLES } from './music';
import { renderProfilePictures } from './profile_pictures';
import { renderSounds } from './sounds';
import { BOARD_THEME_ARTS, renderTheme } from './textures';

const written: [string, number][] = [];

function write(file: string, bytes: Buffer) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  written.push([path.relative(PUBLIC_DIR, file), bytes.length]);
}

function textures() {
  for (const art of BOARD_THEME_ARTS) {
    const images = renderTheme(art);
    write(path.join(TEXTURES_DIR, art.id, 'atlas.png'), images.atlas);
    for (const [color, png] of Object.entries(images.pieces)) {
      write(path.join(TEXTURES_DIR, art.id, `${color}.png`), png);
    }
  }
}

function profile() {
  for (const [key, png] of renderProfilePictures())
    write(path.join(PROFILE_DIR, `${key}.png`), png);
}

function sounds() {
  for (const [name, wav] of renderSounds()) write(path.join(AUDIO_DIR, name), wav);
}

function music() {
  for (const track of MusicTracks.all) {
    const style = TRACK_STYLES.find((s) => s.id === track.id);
    if (!style) throw new Error(`No music style for track ${track.id}`);
    const dir = track.isLocal ? AUDIO_DIR : MUSIC_DIR;
    write(path.join(dir, `${track.id}.mp3`), renderTrack(style));
  }
}

function icons() {
  for (const [name, style] of Object.entries(ICONS))
    write(path.join(PUBLIC_DIR, name), renderIcon(style));
}

const KINDS: Record<string, () => void> = { textures, profile, sounds, music, icons };

function main() {
  const asked = process.argv.slice(2);
  const kinds = asked.length > 0 ? asked : Object.keys(KINDS);
  for (const kind of kinds) {
    const run = KINDS[kind];
    if (!run)
      throw new Error(`Unknown asset kind "${kind}"; choose from ${Object.keys(KINDS).join(', ')}`);
    const start = performance.now();
    const before = written.length;
    run();
    const bytes = written.slice(before).reduce((sum, [, n]) => sum + n, 0);
    const seconds = ((performance.now() - start) / 1000).toFixed(1);
    console.log(
      `${kind}: ${written.length - before} files, ${(bytes / 1024).toFixed(0)} KiB, ${seconds} s`,
    );
  }
}

main();
