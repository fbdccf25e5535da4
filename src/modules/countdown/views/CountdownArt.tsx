// The background pictures of the countdown cards. Each picture is put into the document once, as a
// symbol, and every card draws it by reference: a list of thousands of cards then parses no picture of
// its own, and the pictures still take the theme's colours, which reach a referenced symbol.
import type { ReactNode } from 'react';
import { artworkOf } from '../../../res/images/artwork';
import { IMAGE_FILES } from '../../../res/theme/images';

const SPRITE_ID = 'qv-countdown-art-sprite';

function symbolId(image: string): string {
  return `qv-cdart-${image}`;
}

/** Puts the picture's symbol into the document unless it is there already. */
function ensureSymbol(image: keyof typeof IMAGE_FILES): void {
  if (typeof document === 'undefined' || document.getElementById(symbolId(image))) return;
  let sprite: Element | null = document.getElementById(SPRITE_ID);
  if (!sprite) {
    const made = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    made.id = SPRITE_ID;
    made.setAttribute('aria-hidden', 'true');
    // Through the object model: the page's content policy refuses style attributes.
    Object.assign(made.style, { position: 'absolute', width: '0', height: '0', overflow: 'hidden' });
    document.body.appendChild(made);
    sprite = made;
  }
  const { svg } = artworkOf(IMAGE_FILES[image][0]);
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 335 110';
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const symbol = document.createElementNS('http://www.w3.org/2000/svg', 'symbol');
  symbol.id = symbolId(image);
  symbol.setAttribute('viewBox', viewBox);
  symbol.setAttribute('preserveAspectRatio', 'xMidYMid slice');
  // Our own bundled artwork, never outside text.
  symbol.innerHTML = inner;
  sprite.appendChild(symbol);
}

export function CountdownArt({
  image,
}: {
  image: 'bgcdCustom' | 'bgcdBirthday' | 'bgcdMemorial' | 'bgcdFestival' | 'bgcdExam';
}): ReactNode {
  ensureSymbol(image);
  return (
    <svg className="qv-countdown-art" aria-hidden="true" focusable="false" preserveAspectRatio="xMidYMid slice">
      <use href={`#${symbolId(image)}`} />
    </svg>
  );
}
