// The three chapter dialogs of the chapter management screen. They borrow the screen's
// controllers, so a request still lands in them after its dialog has closed.
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import SaveIcon from '@mui/icons-material/Save';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import type { CreateProductChapterController } from '../controllers/create_product_chapter_controller';
import type { EditProductChapterController } from '../controllers/edit_product_chapter_controller';
import type { ListProductChaptersListController } from '../controllers/list_product_chapters_list_controller';
import type { ChapterModel } from '../models/chapter_model';
import { AppTextField } from '../utils/app_text_field';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { WHITE } from '../utils/colors';
import { CentredSpinner, delay, DialogButtons, DialogColumn, ResultLine, SUCCESS_CLOSE_DELAY_MS, ThemedButton, type DialogHandle } from './management_screen';
import { currentStatusText } from './product_dialogs';

export const titleValidator = (text: string) => (text === '' ? 'Please enter a chapter title' : null);

interface AddChapterDialogProps {
  create: CreateProductChapterController;
  list: ListProductChaptersListController;
  handle: DialogHandle;
}

export const AddChapterDialog = observer(function AddChapterDialog({ create, list, handle }: AddChapterDialogProps) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  const createChapter = async () => {
    await create.checkAddProductChapter();
    if (create.chapterId === '0') return;
    void list.checkGetList();
    create.setSuccessMessage('Chapter added successfully!');
    await delay(SUCCESS_CLOSE_DELAY_MS);
    handle.close();
  };
  const line = { margin: 0, textAlign: 'center' as const };
  return (
    <DialogColumn gap={20}>
      <AppTextField controller={create.titleController} form={create.formKey} hintText="Chapter Title" labelText="Title" validator={titleValidator} />
      {create.isLoading ? (
        <CentredSpinner label="Creating the chapter" />
      ) : (
        <DialogButtons>
          <ThemedButton label="Cancel" onPressed={() => handle.close()} />
          <ThemedButton label="Create Chapter" icon={<AddIcon />} onPressed={() => void createChapter()} />
        </DialogButtons>
      )}
      {/* This dialog shows both texts, the failure in white whatever the theme. */}
      <div role="status">
        <p style={{ ...AppTextStyles.bodyStyle({ color: manager.textColor, fontSize: 12 }), ...line }}>{create.successMessage}</p>
        <p style={{ ...AppTextStyles.bodyStyle({ color: WHITE, fontSize: 12 }), ...line }}>{create.errorMessage}</p>
      </div>
    </DialogColumn>
  );
});

interface EditChapterDialogProps {
  edit: EditProductChapterController;
  list: ListProductChaptersListController;
  handle: DialogHandle;
}

export const EditChapterDialog = observer(function EditChapterDialog({ edit, list, handle }: EditChapterDialogProps) {
  const saveChanges = async () => {
    await edit.checkEditProductChapter();
    if (edit.successMessage === '') return;
    void list.checkGetList();
    await delay(SUCCESS_CLOSE_DELAY_MS);
    handle.close();
  };
  return (
    <DialogColumn gap={20}>
      <AppTextField controller={edit.titleController} form={edit.formKey} hintText="Chapter Title" labelText="Title" validator={titleValidator} />
      {edit.isLoading ? (
        <CentredSpinner label="Saving the chapter" />
      ) : (
        <DialogButtons>
          <ThemedButton label="Cancel" onPressed={() => handle.close()} />
          <ThemedButton label="Save Changes" icon={<SaveIcon />} onPressed={() => void saveChanges()} />
        </DialogButtons>
      )}
      <ResultLine errorMessage={edit.errorMessage} successMessage={edit.successMessage} />
    </DialogColumn>
  );
});

interface ChangeChapterStatusDialogProps extends EditChapterDialogProps {
  chapter: ChapterModel;
}

export const ChangeChapterStatusDialog = observer(function ChangeChapterStatusDialog({ chapter, edit, list, handle }: ChangeChapterStatusDialogProps) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  // No spinner here: the buttons stay available, and a second tap sends a second request.
  const change = async () => {
    edit.switchStatus(chapter.status);
    await edit.checkEditStatusProductChapter();
    if (edit.successMessage === '') return;
    await delay(SUCCESS_CLOSE_DELAY_MS);
    handle.close();
    void list.checkGetList();
  };
  return (
    <DialogColumn gap={20}>
      <p style={{ ...AppTextStyles.bodyStyle({ color: manager.secondaryColor, fontSize: manager.getFontSize() }), margin: 0 }}>
        {currentStatusText(chapter.title, chapter.status)}
      </p>
      <DialogButtons>
        <ThemedButton label="Cancel" onPressed={() => handle.close()} />
        <ThemedButton label="Change" icon={<SwapHorizIcon />} onPressed={() => void change()} />
      </DialogButtons>
      <ResultLine errorMessage={edit.errorMessage} successMessage={edit.successMessage} />
    </DialogColumn>
  );
});
