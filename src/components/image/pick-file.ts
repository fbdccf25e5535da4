// Picks one picture file through the browser's file chooser; the camera as the source asks the chooser
// for the device's camera where it has one (`capture`).

export type ImageSource = 'camera' | 'gallery';

/** The chosen picture, or null when the user cancelled the chooser. */
export function pickImageFile(source: ImageSource, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'image-file-input';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}
