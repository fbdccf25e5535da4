// The two agreement documents as ordered items: headings and paragraphs (each the text of one key) and
// the gaps between them. Only the keys, their order and the spacing are fixed here; the words are in the
// translation tables.
export type DocItem =
  | { readonly kind: 'heading'; readonly key: string }
  | { readonly kind: 'paragraph'; readonly key: string }
  | { readonly kind: 'gap'; readonly size: number };

const heading = (key: string): DocItem => ({ kind: 'heading', key });
const paragraph = (key: string): DocItem => ({ kind: 'paragraph', key });
const gap = (size: number): DocItem => ({ kind: 'gap', size });

/** Paragraphs per privacy-policy section, sections 2 to 10. */
const PRIVACY_SECTIONS: readonly [section: number, count: number][] = [
  [2, 1],
  [3, 1],
  [4, 1],
  [5, 1],
  [6, 3],
  [7, 2],
  [8, 3],
  [9, 1],
  [10, 1],
];

/** Paragraphs per user-agreement section, sections 1 to 6. */
const AGREEMENT_SECTIONS: readonly [section: number, count: number][] = [
  [1, 4],
  [2, 3],
  [3, 1],
  [4, 4],
  [5, 1],
  [6, 1],
];

/** Sections whose heading has its gap above only in the simplified-Chinese region. */
const CHS_ONLY_GAP = new Set([7, 8, 9]);

function paragraphs(prefix: string, section: number, count: number, spacing: number): DocItem[] {
  const out: DocItem[] = [];
  for (let k = 1; k <= count; k++) {
    if (k > 1) out.push(gap(spacing));
    out.push(paragraph(`${prefix}${section}_${k}`));
  }
  return out;
}

export function privacyPolicyItems(region: string): DocItem[] {
  const out: DocItem[] = [heading('privacyPolicySubTitle1')];
  for (const [n, count] of PRIVACY_SECTIONS) {
    if (region === 'chs' || !CHS_ONLY_GAP.has(n)) out.push(gap(30));
    out.push(heading(`privacyPolicySubTitle${n}`), gap(10), ...paragraphs('privacyPolicySubContent', n, count, 10));
  }
  return out;
}

export function userAgreementItems(): DocItem[] {
  const out: DocItem[] = [heading('privacyPolicySubTitle'), gap(10), paragraph('userAgreementSubContent')];
  for (const [n, count] of AGREEMENT_SECTIONS) {
    out.push(
      gap(30),
      heading(`userAgreementSubTitle${n}`),
      gap(10),
      ...paragraphs('userAgreementSubContent', n, count, 5),
    );
  }
  return out;
}
