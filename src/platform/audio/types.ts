// The audio player the app plays its tones and alarm sounds through (see AudioUtil).
export type { AudioPlayer } from '../../utils/audio-util';
