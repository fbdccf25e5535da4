// The About page (the logo, the contact and version rows, the links to the two documents and the
// publisher's notice) and the two agreement documents, each a column of headings and paragraphs.
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { aboutInfo } from '../../../init/about-info';
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { AppNavigator } from '../../../routes/navigator';
import type { PageProps } from '../../../routes/router-view';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { AboutController, type AboutDeps, type AboutRow } from '../controllers/about-controller';
import { type DocItem, privacyPolicyItems, userAgreementItems } from '../controllers/agreement-documents';
import { appAboutDeps } from '../controllers/app-about-deps';
import { rowShape } from '../views/card-shape';
import { SettingPageFrame } from '../views/SettingPageFrame';
import { SettingCard, SettingClickBar } from '../views/setting-rows';
import './about-pages.css';

/**
 * Looks the text up at each call, so a render shows the language in force at that moment.
 */
const tr = (key: string) => LanguageService.tr(key);

/** The diagnostic dialog's fixed title. */
export const PAGE_CACHE_TITLE = '缓存日志';

/**
 * Both can be replaced by the caller; without them the page uses the app's own dependencies and
 * the browser's clipboard.
 */
export interface AboutPageOptions {
  deps?: AboutDeps;
  copy?: (text: string) => Promise<void>;
}

function defaultCopy(text: string): Promise<void> {
  // The promise rejects when the browser refuses the write, which copyDialog handles by logging.
  return navigator.clipboard.writeText(text);
}

/** The shared alert with "Copy": the value to the clipboard, a success toast, closed. */
function copyDialog(title: string, content: string, copy: (text: string) => Promise<void>): void {
  void DialogUtil.showCupertinoAlertDialog(
    null,
    tr('cancel'),
    (d) => d.close(),
    tr('copy'),
    (d) => {
      // The copy is started inside the tap and the dialog closes without waiting for it. The
      // success toast appears only once the text is really on the clipboard; a failure goes to the
      // console and the user sees no toast.
      copy(content).then(
        () => ToastUtil.success(tr('copySuccess')),
        (err: unknown) => console.warn('Copying failed:', err),
      );
      d.close();
    },
    title,
    { content },
  );
}

/**
 * The controller holds the state and the page only draws it: a change in the controller calls
 * redraw, the render asks for the rows again, and tap gives each row its action by key. The page
 * owns the controller from mount to unmount.
 */
export function AboutPage(props: Partial<PageProps> & AboutPageOptions): ReactNode {
  // The initialiser runs for the first render only, so the controller survives redraws, and a
  // later change of the deps prop has no effect. The copy function, by contrast, is read anew at
  // each render.
  const [c] = useState(() => new AboutController(props.deps ?? appAboutDeps()));
  const copy = props.copy ?? defaultCopy;
  // The number itself is not used; raising it gives React a changed state and so forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    Registry.put(AboutController, c, { permanent: false });
    // Listening begins before start, so a change reported while starting is not missed.
    const off = c.addListener(redraw);
    c.start();
    return () => {
      off();
      // The registry entry is deleted only while it still holds this very controller. If another
      // About page has since registered its own, that entry must stay, and this controller is
      // disposed directly instead. Without the identity check, a page on its way out could remove
      // the registration of the one that replaced it.
      if (Registry.isRegistered(AboutController) && Registry.find(AboutController) === c)
        Registry.delete(AboutController);
      else c.dispose();
    };
  }, [c]);
  // Chooses a row's action by its key. The result is undefined for a row that does nothing, and
  // the row then gets no tap handler.
  const tap = (row: AboutRow): (() => void) | undefined => {
    switch (row.key) {
      case 'officialWebsite':
      case 'contractUs':
        // The dialog is titled with the row's label and copies exactly the value the row displays.
        return () => copyDialog(tr(row.key), row.value, copy);
      case 'qqFeedback':
        return () => void c.joinQQ();
      case 'versionName':
        return () => {
          // Each tap is reported to the controller, which decides whether this one opens the
          // diagnostic dialog; the cache text is fetched only then, and the dialog appears once it
          // has arrived.
          if (c.tapVersion()) void c.pageCacheText().then((text) => copyDialog(PAGE_CACHE_TITLE, text, copy));
        };
      default:
        return undefined;
    }
  };
  // Read at each render and not kept in state, so a redraw always shows the controller's current
  // rows.
  const rows = c.rows();
  const link = textStyleCss(QVTextStyles.textMain14);
  return (
    <SettingPageFrame
      title={tr('aboutUs')}
      testId="about-page"
      footer={
        <footer className="qv-about-foot">
          <span className="qv-about-line">
            {c.showsAgreementLink ? (
              <button
                type="button"
                className="qv-about-link"
                style={link}
                onClick={() => void AppNavigator.to.toNamed('/useragreement')}
              >
                {tr('userAgreement')}
              </button>
            ) : null}
          </span>
          <span className="qv-about-line">
            <button
              type="button"
              className="qv-about-link"
              style={link}
              onClick={() => void AppNavigator.to.toNamed('/privacypolicy')}
            >
              {tr('privatePolicy')}
            </button>
          </span>
          <span className="qv-about-line qv-about-notice">{aboutInfo().publisherNotice}</span>
        </footer>
      }
    >
      <div className="qv-about-logo">
        <QVImage name="appLogo" width={60} height={60} />
      </div>
      <SettingCard>
        {rows.map((row, i) => (
          <SettingClickBar
            key={row.key}
            title={tr(row.key)}
            value={row.value}
            onTap={tap(row)}
            arrowSize={0}
            shape={rowShape(i, rows.length)}
            opensSheet={row.key !== 'qqFeedback' && row.key !== 'systemVersion' && row.key !== 'versionName'}
          />
        ))}
      </SettingCard>
    </SettingPageFrame>
  );
}

/** A document's text of a key; a key the language does not hold is an empty text that keeps its place. */
function docText(key: string): string {
  const text = tr(key);
  // Relies on the lookup answering with the key itself when it has no text. Without this
  // comparison the raw key would appear in the middle of the document.
  return text === key ? '' : text;
}

/** One document's column: headings, paragraphs and the gaps between them, in their order. */
export function DocumentItems({ items }: { items: readonly DocItem[] }): ReactNode {
  // The item count is put on the element as a data attribute and includes the gaps.
  return (
    <div className="qv-doc" data-items={items.length}>
      {items.map((item, i) => {
        // The position serves as the React key, since gaps are told apart by nothing else and the
        // same gap size may occur again.
        const key = `${i}`;
        // A gap's height is its size times the --w unit, or times one pixel where --w is not set:
        // a size of 12 then gives 12px.
        if (item.kind === 'gap')
          return <div key={key} className="qv-doc-gap" style={{ height: `calc(${item.size} * var(--w, 1px))` }} />;
        if (item.kind === 'heading')
          return (
            <h2
              key={key}
              className="qv-doc-heading"
              data-key={item.key}
              style={textStyleCss(QVTextStyles.textAgreementSubTitle14)}
            >
              {docText(item.key)}
            </h2>
          );
        // Whatever is neither a gap nor a heading is drawn as a paragraph, so a new kind of item
        // needs its own branch above.
        return (
          <p
            key={key}
            className="qv-doc-paragraph"
            data-key={item.key}
            style={textStyleCss(QVTextStyles.textAgreementSubContent13)}
          >
            {docText(item.key)}
          </p>
        );
      })}
    </div>
  );
}

/**
 * Three values, in the CSS order top, sides, bottom: 5, 24 and 50 units of --w, with the larger
 * space after the end of the text.
 */
const DOC_PADDING = 'calc(5 * var(--w, 1px)) calc(24 * var(--w, 1px)) calc(50 * var(--w, 1px))';

/**
 * The list of items itself depends on the language code, not just the texts, so headings and gaps
 * may differ between languages. The title also serves as the label of the scroll area.
 */
export function PrivacyPolicyPage(_props: PageProps): ReactNode {
  return (
    <SettingPageFrame
      title={tr('privacyPolicyTitle')}
      padding={DOC_PADDING}
      testId="privacy-policy-page"
      scrollLabel={tr('privacyPolicyTitle')}
    >
      <DocumentItems items={privacyPolicyItems(LanguageService.getQVLanguageCode())} />
    </SettingPageFrame>
  );
}

/**
 * Takes one list of items for every language; only the texts looked up by key change with the
 * language.
 */
export function UserAgreementPage(_props: PageProps): ReactNode {
  return (
    <SettingPageFrame
      title={tr('userAgreementTitle')}
      padding={DOC_PADDING}
      testId="user-agreement-page"
      scrollLabel={tr('userAgreementTitle')}
    >
      <DocumentItems items={userAgreementItems()} />
    </SettingPageFrame>
  );
}
