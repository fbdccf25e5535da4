// The app's version and build number, fixed when the app is built (a plain "1.0.0"/"1" elsewhere).
declare const __QUORVIA_VERSION__: string | undefined;
declare const __QUORVIA_BUILD__: string | undefined;

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export function packageInfo(): PackageInfo {
  return {
    version: typeof __QUORVIA_VERSION__ === 'string' ? __QUORVIA_VERSION__ : '1.0.0',
    buildNumber: typeof __QUORVIA_BUILD__ === 'string' ? __QUORVIA_BUILD__ : '1',
  };
}
