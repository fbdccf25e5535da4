// The browser host's own prompt for the phone-calendar stand-in: when the app asks to read the phone's
// calendar, the user picks an .ics file exported from another calendar app. It is the host's window, as
// a native permission sheet would be, drawn outside the app's screens.
import './ics-picker.css';

/** Shows the prompt; `accept` reads the chosen text and answers an error to show, or null to close. */
export type CalendarFilePicker = (accept: (text: string) => Promise<string | null>) => Promise<boolean>;

export function browserCalendarPicker(doc: Document): CalendarFilePicker {
  return (accept) =>
    new Promise<boolean>((resolve) => {
      const dialog = doc.createElement('dialog');
      dialog.className = 'qv-ics-dialog';
      dialog.setAttribute('aria-labelledby', 'qv-ics-title');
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
      dialog.append(title, text, label, error, cancel);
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
        // The file is read off the page's thread; the input is off meanwhile, so one file is read at a time.
        input.disabled = true;
        let problem: string | null;
        try {
          problem = await accept(content);
        } catch {
          problem = 'The file could not be read.';
        } finally {
          input.disabled = false;
        }
        if (problem === null) finish(true);
        else {
          error.textContent = problem;
          input.value = '';
          // Turned off while the file was read, it lost the focus: the user chooses again from it.
          input.focus();
        }
      });
      doc.body.append(dialog);
      dialog.showModal();
      input.focus();
    });
}
