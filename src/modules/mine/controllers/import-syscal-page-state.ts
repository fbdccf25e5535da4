// Whether the system-calendar import page is open: the import's result toasts show only then. Apart from the
// page's controller, so that the start-up wiring that asks it loads none of the page's code.
let open = false;

export function isImportSyscalPageOpen(): boolean {
  return open;
}

export function setImportSyscalPageOpen(value: boolean): void {
  open = value;
}
