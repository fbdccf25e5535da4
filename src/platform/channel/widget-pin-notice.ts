// The browser host's own answer to a request to pin a home-screen widget: a browser has no home screen,
// so it says that widgets cannot be added. It is the host's window, as a launcher's pin dialog would be,
// drawn outside the app's screens (with the calendar-file prompt's look).
import './ics-picker.css';

export type WidgetPinNotice = () => Promise<void>;

export function browserWidgetPinNotice(doc: Document): WidgetPinNotice {
  let shown: Promise<void> | null = null;
  return () => {
    // One notice at a time: a second request while it is up is answered by the same notice.
    shown ??= new Promise<void>((resolve) => {
      const dialog = doc.createElement('dialog');
      dialog.className = 'qv-ics-dialog';
      dialog.setAttribute('aria-labelledby', 'qv-pin-title');
      const title = doc.createElement('h2');
      title.id = 'qv-pin-title';
      title.textContent = 'Add a widget';
      const text = doc.createElement('p');
      text.textContent =
        'A browser has no home screen, so widgets cannot be added here. The app keeps their data as a phone’s widgets would read it.';
      const ok = doc.createElement('button');
      ok.type = 'button';
      ok.textContent = 'OK';
      dialog.append(title, text, ok);
      const finish = () => {
        if (dialog.open) dialog.close();
        dialog.remove();
        shown = null;
        resolve();
      };
      ok.addEventListener('click', finish);
      dialog.addEventListener('cancel', finish);
      doc.body.append(dialog);
      dialog.showModal();
      ok.focus();
    });
    return shown;
  };
}
