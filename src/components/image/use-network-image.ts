// A network picture's source for an image element, loaded as `loadNetworkImage` says, with its state.
import { useEffect, useState } from 'react';
import { loadNetworkImage } from './network-image';

export type NetworkImageState = { status: 'loading' } | { status: 'ready'; src: string } | { status: 'failed' };

export function useNetworkImage(url: string, headers: Readonly<Record<string, string>> | undefined): NetworkImageState {
  const [state, setState] = useState<NetworkImageState>({ status: 'loading' });
  // The effect depends on the headers' text, so a new object with the same entries on each render
  // does not restart the load.
  const key = JSON.stringify(headers ?? {});
  useEffect(() => {
    let gone = false;
    let release = () => {};
    setState({ status: 'loading' });
    loadNetworkImage(url, JSON.parse(key) as Record<string, string>)
      .then((img) => {
        // The cleanup has already run with the empty release by now, so a late picture must free
        // its own object URL here.
        if (gone) return img.release();
        release = img.release;
        setState({ status: 'ready', src: img.src });
      })
      .catch(() => {
        if (!gone) setState({ status: 'failed' });
      });
    // Runs when the address or headers change and on unmount; a picture already shown is freed
    // here.
    return () => {
      gone = true;
      release();
    };
  }, [url, key]);
  return state;
}
