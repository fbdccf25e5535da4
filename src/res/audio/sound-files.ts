// The sound files the app carries (made by scripts/make-sounds.mjs) by the asset path the settings name.
// The settings keep the names they always had ("ding.mp3", "alarm_serenade.mp3"); a name stands for the
// file of the same base name here, whatever its extension.
const files = import.meta.glob('./*.wav', { query: '?url', import: 'default', eager: true }) as Record<string, string>;

const byBaseName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
  byBaseName.set(name, url);
}

/** The URL of the sound an asset path ("audio/ding.mp3") names, or undefined when the app has none. */
export function soundUrl(assetPath: string): string | undefined {
  const file = assetPath.slice(assetPath.lastIndexOf('/') + 1);
  return byBaseName.get(file.replace(/\.[^.]+$/, ''));
}

/** The base names of every sound carried. */
export function soundNames(): string[] {
  return [...byBaseName.keys()].sort();
}
