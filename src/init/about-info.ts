// The publisher's facts the About page shows: the web site, the support address used until the cloud
// names another, and the notice under the links. A build for another publisher hands in its own.
export interface AboutInfo {
  readonly officialWebsite: string;
  readonly supportEmail: string;
  readonly publisherNotice: string;
}

export const DEFAULT_ABOUT_INFO: AboutInfo = Object.freeze({
  officialWebsite: 'https://www.quorvia.example',
  supportEmail: 'support@quorvia.example',
  publisherNotice: 'Copyright © Quorvia. All rights reserved.',
});

let info: AboutInfo = DEFAULT_ABOUT_INFO;

export function aboutInfo(): AboutInfo {
  return info;
}

/** Replaces some of the facts; answers a function that puts the previous ones back. */
export function configureAboutInfo(next: Partial<AboutInfo>): () => void {
  const before = info;
  info = Object.freeze({ ...info, ...next });
  return () => {
    info = before;
  };
}
