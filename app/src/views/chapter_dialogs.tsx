// The three chapter dialogs of the chapter management screen. They borrow the screen's
// controllers, so a request still lands in them after its dialog has closed.
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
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
import { delay, DialogActions, DialogColumn, SUCCESS_CLOSE_DELAY_MS, type DialogHandle } from './management_screen';
import { ChangeStatusForm, EditRowForm } from './row_dialogs';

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
      <DialogActions
        handle={handle}
        busy={create.isLoading}
        busyLabel="Creating the chapter"
        label="Create Chapter"
        icon={<AddIcon />}
        onPressed={() => void createChapter()}
      />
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
  return (
    <EditRowForm edit={edit} list={list} handle={handle} save={() => edit.checkEditProductChapter()} busyLabel="Saving the chapter">
      <AppTextField controller={edit.titleController} form={edit.formKey} hintText="Chapter Title" labelText="Title" validator={titleValidator} />
    </EditRowForm>
  );
});

interface ChangeChapterStatusDialogProps extends EditChapterDialogProps {
  chapter: ChapterModel;
}

export const ChangeChapterStatusDialog = observer(function ChangeChapterStatusDialog({ chapter, edit, list, handle }: ChangeChapterStatusDialogProps) {
  return <ChangeStatusForm edit={edit} list={list} handle={handle} name={chapter.title} status={chapter.status} send={() => edit.checkEditStatusProductChapter()} />;
});
