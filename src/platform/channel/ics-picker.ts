// The browser host's own prompt for the phone-calendar stand-in: when the app asks to read the phone's
// calendar, the user picks an .ics file exported from another calendar app. It is the host's window, as
// a native permission sheet would be, drawn outside the app's screens.

/** Shows the prompt; `accept` reads the chosen text and answers an error to show, or null to close. */
export type CalendarFilePicker = (accept: (text: string) => string | null) => Promise<boolean>;

const STYLE = `
.qv-ics-dialog { border: 0; border-radius: 12px; padding: 20px; max-width: min(90vw, 360px);
  font: 15px/1.4 system-ui, sans-serif; color: #1c1c1e; background: #fff; box-shadow: 0 8px 30px rgb(0 0 0 / 25%); }
.qv-ics-dialog::backdrop { background: rgb(0 0 0 / 40%); }
.qv-ics-dialog h2 { margin: 0 0 8px; font-size: 18px; }
.qv-ics-dialog p { margin: 0 0 12px; }
.qv-ics-dialog label { display: block; margin-bottom: 12px; font-weight: 600; }
.qv-ics-dialog input { display: block; margin-top: 6px; max-width: 100%; }
.qv-ics-dialog .qv-ics-error { color: #b00020; min-height: 1.4em; }
.qv-ics-dialog button { min-height: 44px; padding: 0 18px; border: 1px solid #8e8e93; border-radius: 8px;
  background: #fff; color: #1c1c1e; font: inherit; cursor: pointer; }
`;

export function browserCalendarPicker(doc: Document): CalendarFilePicker {
  return (accept) =>
    new Promise<boolean>((resolve) => {
      const dialog = doc.createElement('dialog');
      dialog.className = 'qv-ics-dialog';
      dialog.setAttribute('aria-labelledby', 'qv-ics-title');
      const style = doc.createElement('style');
      style.textContent = STYLE;
      const title = doc.createElement('h2');
      title.id = 'qv-ics-title';
      title.textContent = 'Import a calendar';
      const text = doc.createElement('p');
      text.textContent =
        'A browser cannot read this device’s calendar. Choose a calendar file (.ics) exported from another calendar app instead.';
      const label = doc.createElement('label');
      label.textContent = 'Calendar file';
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = '.ics,text/calendar';
      label.append(input);
      const error = doc.createElement('p');
      error.className = 'qv-ics-error';
      error.setAttribute('role', 'alert');
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancel';
      dialog.append(style, title, text, label, error, cancel);
      let done = false;
      const finish = (picked: boolean) => {
        if (done) return;
        done = true;
        if (dialog.open) dialog.close();
        dialog.remove();
        resolve(picked);
      };
      cancel.addEventListener('click', () => finish(false));
      dialog.addEventListener('cancel', () => finish(false));
      input.addEventListener('change', async () => {
        const file = input.files?.[0];
        if (!file) return;
        let content: string;
        try {
          content = await file.text();
        } catch {
          error.textContent = 'The file could not be read.';
          return;
        }
        const problem = accept(content);
        if (problem === null) finish(true);
        else {
          error.textContent = problem;
          input.value = '';
        }
      });
      doc.body.append(dialog);
      dialog.showModal();
      input.focus();
    });
}
