// "/timetableimport": a photo of a printed timetable sent for recognition. The button picks the photo;
// while the server works it shows that it is importing and takes no second tap.
import type { ReactNode } from 'react';
import { GradientButton } from '../../../components/button/buttons';
import { showTTImgSelectDialog } from '../../../components/dialog/image-select-dialogs';
import { LanguageService } from '../../../res/language/language-service';
import { useController, useRoute } from '../../../routes/use-controller';
import { SettingPageFrame } from '../../mine/views/SettingPageFrame';
import { ImportState, TimetableImportController } from '../controllers/timetable-import-controller';
import './timetable-import.css';

const tr = (key: string) => LanguageService.tr(key);

export function TimetableImportPage(): ReactNode {
  const route = useRoute();
  const c = useController(TimetableImportController, route.key);
  const working = c.importState === ImportState.working;
  return (
    <SettingPageFrame title={tr('timeTableImport')} testId="timetable-import-page">
      <div aria-live="polite">
        <GradientButton
          className="qv-tti-button"
          height={48}
          text={tr(working ? 'timeTableImporting' : 'timeTableUploadPicture')}
          icon={working ? <span className="qv-tti-spinner" aria-hidden="true" /> : undefined}
          onPressed={
            working
              ? undefined
              : () =>
                  showTTImgSelectDialog(
                    (path, file) =>
                      void c.uploadImage(path, file).catch((err: unknown) => console.error('Upload failed:', err)),
                  )
          }
        />
      </div>
    </SettingPageFrame>
  );
}
