// Where the generated assets go. The build copies public/ into the folder the server serves, so
// public/music/ is what the app downloads from /music/.

import path from 'node:path';

export const PUBLIC_DIR = path.resolve(import.meta.dirname, '../../public');
export const TEXTURES_DIR = path.join(PUBLIC_DIR, 'assets/textures');
export const PROFILE_DIR = path.join(PUBLIC_DIR, 'assets/profile');
export const AUDIO_DIR = path.join(PUBLIC_DIR, 'assets/audio');
export const MUSIC_DIR = path.join(PUBLIC_DIR, 'music');
