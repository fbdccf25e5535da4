// Every shared component on one page, for the browser tests: each drawn as a screen would use it, with
// its owner's state kept here, and what the components report written to a log the tests read.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { MaterialIcon } from '../../res/images/material-icon';
import { QVTextStyles } from '../../res/theme/text-styles';
import { QVElasticIn } from '../animate/QVElasticIn';
import {
  BorderButton,
  BorderGradientButton,
  BorderIconButton,
  BorderTextButton,
  FloatingAddButton,
  GradientButton,
  PaddingIconButton,
} from '../button/buttons';
import { QVCheckBox, QVRadioBox } from '../button/check-box';
import { QVBackButton } from '../button/QVBackButton';
import { CommonScrollView } from '../common/CommonScrollView';
import { Floaty } from '../common/Floaty';
import { MarqueeVertical } from '../common/MarqueeVertical';
import { PopupMenuButton, PopupMenuItem } from '../common/PopupMenu';
import { QVGestureDetector } from '../common/QVGestureDetector';
import { ShotController, ShotView } from '../common/ShotView';
import { CircleImage } from '../image/CircleImage';
import { showGallery } from '../image/GalleryPhotoViewWrapper';
import { FirstRefresh, LoadingEmpty, LoadingEmpty2, LoadingEmpty3 } from '../loading/LoadingEmpty';
import { Patch9ImagePainter } from '../painter/patch9-image-painter';
import { QVImages } from '../../res/theme/image-view';
import { LoadingSpinner } from '../loading/LoadingSpinner';
import { showModalSheet } from '../sheet/ModalSheet';
import { TextEditingController } from '../textfield/text-controller';
import {
  BorderlessTextField,
  EmailTextField,
  NormalTextField,
  PwdTextField,
  SearchTextField,
  VerifyTextField,
} from '../textfield/text-fields';
import './gallery.css';

/**
 * This is one array for the life of the module, shared by whoever imports it: the gallery's
 * handlers append through log, and the harness pushes 'exit' onto it directly. Nothing here
 * empties it, and mounting the page again keeps the old entries. Importers hold this same array,
 * so it has to be changed in place rather than replaced.
 */
export const events: string[] = [];
const log = (e: string) => events.push(e);

/**
 * These are made once when the module loads, not inside the component, so typed text outlives an
 * unmount and tests can read or set a field from outside React. The handlers below that log text
 * read it from here instead of taking it from the callback's argument.
 */
export const controllers = {
  email: new TextEditingController(),
  emailOff: new TextEditingController('off@example.com'),
  pwd: new TextEditingController(),
  verify: new TextEditingController(),
  normal: new TextEditingController(),
  search: new TextEditingController(),
  borderless: new TextEditingController(),
};

/**
 * The ShotView below and shotSize in the harness must use this same instance: the view receives it
 * as its controller, and shotSize asks it for the picture's bytes.
 */
export const shot = new ShotController();

/** Answers the verification request the tests hand in; false until one is given. */
export const verifyAnswer: { next: () => Promise<boolean> } = { next: async () => false };

/** A small picture made in the page, so the image views load without a network. */
const PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><rect width="400" height="200" fill="#14b6f6"/><circle cx="200" cy="100" r="60" fill="#fff"/></svg>',
)}`;

/**
 * A plain function without component state, so the page's button and the tests can both call it.
 * The value given to layer.close comes back as r.value in onClose, and labelledBy has to equal the
 * id of the heading inside the sheet.
 */
export function openSheet(): void {
  showModalSheet(
    (layer) => (
      <div className="qv-gallery-sheet">
        <h2 id="gallery-sheet-title">Choose a colour</h2>
        <button type="button" onClick={() => layer.close('red')}>
          Red
        </button>
        <button type="button" onClick={() => layer.close('blue')}>
          Blue
        </button>
      </div>
    ),
    {
      labelledBy: 'gallery-sheet-title',
      // A sheet closed without a choice has no value and is logged with a dash. Pressing Red gives
      // an entry that starts with "sheet", then the close reason, then "red".
      onClose: (r) => log(`sheet ${r.reason} ${r.value ?? '-'}`),
    },
  );
}

/**
 * Passing a cookie explicitly keeps the viewer from looking up the signed-in account, because it
 * does that only for null or undefined. With two items the counter starts at "1 / 2" and reads "2
 * / 2" after paging once.
 */
export function openPhotos(): void {
  showGallery(
    [
      { tag: 'a', url: PICTURE },
      { tag: 'b', url: PICTURE },
    ],
    { cookie: '' },
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name of the region, so
 * renaming a section also changes how it is found by role and name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="qv-gallery-section" aria-label={title}>
      <h2>{title}</h2>
      <div className="qv-gallery-row">{children}</div>
    </section>
  );
}

/**
 * Handed to the menu button uncalled, so the menu decides when the items are built. PopupMenuItem
 * is called as a function here, not written as an element, and the array holds whatever it
 * returns.
 */
function menuItems() {
  return ['Share', 'Search', 'Settings'].map((name) =>
    PopupMenuItem({
      value: name.toLowerCase(),
      // An item's own tap and the menu's onSelected write different entries, "tap share" and
      // "selected share" for Share, so the log shows which of the two callbacks ran.
      onTap: () => log(`tap ${name.toLowerCase()}`),
      child: <span>{name}</span>,
    }),
  );
}

/**
 * Only the two boxes and the long-press count live in React state. A remount puts them back to
 * false, true and 0, while the module-level controllers and event log keep their contents.
 */
export function ComponentGallery(): ReactNode {
  const [checked, setChecked] = useState(false);
  const [radio, setRadio] = useState(true);
  // Long presses are not logged; the count appears in the button's label, so "Sync (0)" becomes
  // "Sync (1)" after one. A click on the same button goes to the log as "sync tap".
  const [longPresses, setLongPresses] = useState(0);
  return (
    <main className="qv-gallery-page" data-testid="gallery">
      <h1>Components</h1>
      <Section title="Buttons">
        <GradientButton text="Sign in" width={160} height={44} showShadow onPressed={() => log('gradient')} />
        <GradientButton
          text="A very long label that has to shrink before it is cut"
          width={120}
          height={40}
          onPressed={() => log('long')}
        />
        <GradientButton text="Disabled" width={120} height={40} />
        <GradientButton
          text="With icon"
          icon={<MaterialIcon glyph="add" size={18} color={0xffffffff} />}
          width={160}
          height={40}
          onPressed={() => log('icon')}
        />
        <BorderGradientButton text="Border gradient" width={160} height={40} onPressed={() => log('bg')} />
        <BorderButton text="Border" width={100} height={32} onPressed={() => log('border')} />
        <BorderTextButton text="Text" height={30} padding={[12, 2]} onPressed={() => log('text')} />
        <BorderIconButton
          radius={20}
          label="Palette"
          icon={<MaterialIcon glyph="palette" size={18} />}
          backgroundColor="cardBg"
          onTap={() => log('icon-circle')}
        />
        <PaddingIconButton
          radius={18}
          padding={6}
          label="Confirm"
          icon={<MaterialIcon glyph="check" size={18} color={0xffffffff} />}
          onTap={() => log('padding-icon')}
        />
        <FloatingAddButton radius={23} label="Add" onTap={() => log('fab')} />
        <QVBackButton onPressed={() => log('back')} />
      </Section>
      <Section title="Boxes">
        <QVCheckBox
          value={checked}
          label="Done"
          onChanged={(v) => {
            // Logging happens in the handler and not inside a state updater, because React may run
            // an updater twice in Strict Mode and the entry would then be doubled.
            log(`check ${v}`);
            // The box takes its value from this state, so without this call it would keep being
            // given the old value after a change.
            setChecked(v);
          }}
        />
        <QVCheckBox value label="Read only" />
        <QVRadioBox
          value={radio}
          label="Choice"
          onChanged={(v) => {
            log(`radio ${v}`);
            // This box starts out true, so its first change to false is logged as "radio false"
            // and stored here.
            setRadio(v);
          }}
        />
      </Section>
      <Section title="Text fields">
        <div className="qv-gallery-fields">
          <EmailTextField controller={controllers.email} onChanged={() => log(`email ${controllers.email.text}`)} />
          <EmailTextField controller={controllers.emailOff} enabled={false} label="Disabled email" />
          <PwdTextField controller={controllers.pwd} showLockIcon />
          <VerifyTextField
            controller={controllers.verify}
            onRequestCode={() => {
              // Written before the answer is asked for, so the request is on record even while the
              // promise is still pending. The next function is looked up on the shared object at
              // each request, so a test can replace it after the page is mounted.
              log('request code');
              return verifyAnswer.next();
            }}
          />
          <NormalTextField controller={controllers.normal} hintText="Nickname" onChanged={() => log('normal')} />
          <SearchTextField
            controller={controllers.search}
            hintText="Search tasks"
            onChanged={() => log(`search ${controllers.search.text}`)}
          />
          <BorderlessTextField
            controller={controllers.borderless}
            maxLength={12}
            hintText="Note"
            textStyle={QVTextStyles.textBody16}
          />
        </div>
      </Section>
      <Section title="Menus and gestures">
        <PopupMenuButton
          label="More"
          icon={<MaterialIcon glyph="more_vert" size={24} color="textPowerful" />}
          itemBuilder={menuItems}
          onSelected={(v) => log(`selected ${v}`)}
        />
        <QVGestureDetector onLongPress={() => setLongPresses((n) => n + 1)}>
          <button type="button" onClick={() => log('sync tap')}>
            Sync ({longPresses})
          </button>
        </QVGestureDetector>
        <button type="button" onClick={openSheet}>
          Open sheet
        </button>
        <button type="button" onClick={openPhotos}>
          Open photos
        </button>
      </Section>
      <Section title="Small views">
        <MarqueeVertical
          count={3}
          itemHeight={24}
          itemBuilder={(i) => <span className="qv-gallery-line">Line {i}</span>}
        />
        <QVElasticIn>
          <span className="qv-gallery-chip">Elastic</span>
        </QVElasticIn>
        <LoadingSpinner />
        <CircleImage url={PICTURE} radius={24} alt="Avatar" />
        <span data-testid="broken-avatar">
          <CircleImage url="/__harness/no-such-avatar.png" radius={24} fallbackImage="defaultHeader" alt="Avatar" />
        </span>
        <Patch9Demo />
        <ShotView controller={shot}>
          <span className="qv-gallery-chip qv-gallery-shot">Saved as a picture</span>
        </ShotView>
      </Section>
      <Section title="Empty views">
        <div className="qv-gallery-empty">
          <LoadingEmpty text="No data" />
        </div>
        <div className="qv-gallery-empty">
          <LoadingEmpty2 text="No notes" />
        </div>
        <div className="qv-gallery-empty">
          <LoadingEmpty3 text="Nothing found" image="emptySearch" background="emptySearchBg" />
        </div>
        <div className="qv-gallery-empty">
          <FirstRefresh />
        </div>
      </Section>
      <Section title="Scroll view">
        <div className="qv-gallery-scroll">
          <CommonScrollView
            padding="8px"
            label="Numbers"
            bottom={<span className="qv-gallery-chip">Fixed bottom</span>}
            header={<strong>Header</strong>}
          >
            {['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((t) => (
              <p key={t}>{t}</p>
            ))}
          </CommonScrollView>
        </div>
      </Section>
      <div className="qv-gallery-stack" data-testid="floaty-stack">
        <Floaty
          x={20}
          y={20}
          width={46}
          height={46}
          onDragEnd={(x, y) => log(`floaty ${Math.round(x)} ${Math.round(y)}`)}
          builder={() => <FloatingAddButton radius={23} label="Add task" onTap={() => log('floaty tap')} />}
        />
      </div>
    </main>
  );
}

/** A picture stretched as a nine-patch onto a canvas wider than it. */
function Patch9Demo(): ReactNode {
  // The drawing goes straight to the canvas, outside React's rendering. The width and height below
  // stay constant because setting either attribute on a canvas clears what was painted.
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The load is not cancelled on unmount, so its callback
    // checks this flag before it touches the canvas.
    let gone = false;
    void QVImages.loadAssetImage(QVImages.getImgPath('floatAdd', { format: 'svg' })).then((img) => {
      // The ref is null once the canvas has left the page, which makes ctx undefined and ends the
      // callback on the next line.
      const ctx = canvas.current?.getContext('2d');
      if (gone || !ctx) return;
      // An SVG without a size of its own can report a width of 0; the floor of 1 keeps the slice
      // from collapsing to nothing. The height is never read, so the picture is taken to be
      // square.
      const side = Math.max(1, img.width);
      // Cuts the picture into thirds. For a side of 48, left and top are 16 and right and bottom
      // are 32, so the last two are positions counted from the top left corner, not margins from
      // the far edges.
      const slice = { left: side / 3, top: side / 3, right: (2 * side) / 3, bottom: (2 * side) / 3 };
      // The size given here repeats the canvas's own width and height; change them together, or
      // the picture will no longer fill the canvas exactly.
      new Patch9ImagePainter(img, slice).paint(ctx, { width: 120, height: 40 });
      // Set only after paint has returned, so a test can wait for this attribute before it looks
      // at pixels. It is written on the element directly, since nothing re-renders at this point.
      canvas.current?.setAttribute('data-painted', '');
    });
    return () => {
      gone = true;
    };
  }, []);
  return <canvas ref={canvas} width={120} height={40} role="img" aria-label="Stretched picture" data-testid="patch9" />;
}
