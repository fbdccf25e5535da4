// Shows a coach mark over a control of a plain page, for the browser test of the measured highlight.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../overlay/OverlayHost';
import { TutorialUtil } from './tutorial-util';

export const taps: string[] = [];

/** A button at a given place, and the tutorial that highlights it; answers the button's box. */
export function showOver(kind: 'edit' | 'sync' | 'subAccountSlide', left: number, top: number): number[] {
  const main = document.createElement('main');
  const button = document.createElement('button');
  button.textContent = 'Add';
  button.dataset.tutorialKey = 'add';
  button.style.cssText = `position:fixed;left:${left}px;top:${top}px;width:56px;height:56px`;
  main.append(button);
  document.body.append(main);
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(createElement(OverlayHost));
  const show =
    kind === 'edit'
      ? TutorialUtil.showEditTutorial
      : kind === 'sync'
        ? TutorialUtil.showSyncTutorial
        : TutorialUtil.showSubAccountSlide;
  // The overlay host draws its layers once it has mounted.
  queueMicrotask(() => show(null, 'add', (id) => taps.push(id)));
  const r = button.getBoundingClientRect();
  return [r.left, r.top, r.width, r.height];
}
