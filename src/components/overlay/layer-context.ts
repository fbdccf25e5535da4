// What a layer's content may know of its own layer while drawn: whether it is closing (drawn for its
// closing animation only).
import { createContext, useContext } from 'react';

export interface LayerState {
  readonly leaving: boolean;
}

export const LayerContext = createContext<LayerState>({ leaving: false });

/** True while the layer around the caller plays its closing animation. */
export function useLayerLeaving(): boolean {
  return useContext(LayerContext).leaving;
}
