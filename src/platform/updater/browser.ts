// In a browser the new version is a page: once the package the server named has been fetched and its
// digest matched, "install" opens it in place of the running app.
import { isWebUrl, type UpdatePackage, type UpdaterPort } from './types';

export function browserUpdater(win: Window = window): UpdaterPort {
  return {
    async download(url) {
      if (!isWebUrl(url)) throw new Error(`Not a web address: ${url}`);
      const res = await fetch(url, { credentials: 'omit', redirect: 'follow' });
      if (!res.ok) throw new Error(`The package download failed with status ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    async install(pkg: UpdatePackage) {
      if (!isWebUrl(pkg.url)) throw new Error(`Not a web address: ${pkg.url}`);
      win.location.assign(pkg.url);
    },
    closeApp() {
      win.close();
    },
  };
}
