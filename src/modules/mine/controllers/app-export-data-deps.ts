// The export page's controller in the running app: the export service, the shared loading indicator,
// date picker and toasts.
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { PickerUtil } from '../../../components/picker/picker-util';
import { LanguageService } from '../../../res/language/language-service';
import { AppNavigator } from '../../../routes/navigator';
import { ExportService } from '../../../services/export/export-service';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { ExportDataDeps } from './export-data-controller';

export function appExportDataDeps(): ExportDataDeps {
  return {
    build: (format, first, last) => ExportService.buildExportFile(format, first, last),
    save: (file) => ExportService.saveToSystem(file),
    // Both null and undefined count as no active navigator.
    hasContext: () => AppNavigator.active !== null && AppNavigator.active !== undefined,
    showLoading: (text) => {
      // The handle is kept in the closure, so the returned function names the indicator this call
      // opened. The caller has to run it on failure as well, or nothing here takes the indicator
      // down.
      const handle = DialogUtil.showLoading(undefined, { content: text });
      return () => DialogUtil.dismissLoading(undefined, handle);
    },
    successToast: (text) => ToastUtil.success(text),
    errorToast: (text) => ToastUtil.error(text),
    tr: (key) => LanguageService.tr(key),
    // A fresh Date at each call, so a page left open past midnight gets the new day.
    now: () => new Date(),
    // The picker calls back with three arguments; only the last, the picked value, is passed on.
    pickDate: (title, initial, onPicked) =>
      PickerUtil.showDatePicker((_p, _s, value) => onPicked(value), title, initial),
    log: (message, err) => console.error(message, err),
  };
}
