// The three chapter dialogs of the chapter management screen. They borrow the screen's
// controllers, so a request still lands in them after its dialog has closed.
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import type { CreateProductChapterController } from '../controllers/create_product_chapter_controller';
import type { EditProductChapterController } from '../controllers/edit_product_chapter_controller';
import type { ListProductChaptersListController } from '../controllers/list_product_chapters_list_controller';
import type { ChapterModel } from '../models/chapter_model';
import { AppTextField } from '../utils/app_text_field';
import { useSingleSubmit } from '../utils/app_form';
import { DialogActions, DialogColumn, ResultLine } from './management_screen';
import { delay, SUCCESS_CLOSE_DELAY_MS } from '../toolkit/dialogs';
import type { DialogHandle } from '../utils/app_dialog';
import { ChangeStatusForm, EditRowForm } from './row_dialogs';

export const titleValidator = (text: string) => (text === '' ? 'Please enter a chapter title' : null);

interface AddChapterDialogProps {
  create: CreateProductChapterController;
  list: ListProductChaptersListController;
  handle: DialogHandle;
}

export const AddChapterDialog = observer(function AddChapterDialog({ create, list, handle }: AddChapterDialogProps) {
  const submission = useSingleSubmit(async () => {
    await create.checkAddProductChapter();
    if (create.chapterId === '0') return false;
    void list.checkGetList();
    create.setSuccessMessage('Chapter added successfully!');
    void delay(SUCCESS_CLOSE_DELAY_MS).then(() => handle.close());
    return true;
  });
  return (
    <DialogColumn gap={20} onSubmit={submission.submit}>
      <AppTextField
        controller={create.titleController}
        form={create.formKey}
        hintText="Chapter Title"
        labelText="Title"
        validator={titleValidator}
      />
      <DialogActions
        handle={handle}
        submission={submission}
        busy={create.isLoading}
        busyLabel="Creating the chapter"
        label="Create Chapter"
        icon={<AddIcon />}
      />
      <ResultLine errorMessage={create.errorMessage} successMessage={create.successMessage} shown={submission.attempted} />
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
      <AppTextField
        controller={edit.titleController}
        form={edit.formKey}
        hintText="Chapter Title"
        labelText="Title"
        validator={titleValidator}
      />
    </EditRowForm>
  );
});

interface ChangeChapterStatusDialogProps extends EditChapterDialogProps {
  chapter: ChapterModel;
}

export const ChangeChapterStatusDialog = observer(function ChangeChapterStatusDialog({
  chapter,
  edit,
  list,
  handle,
}: ChangeChapterStatusDialogProps) {
  return (
    <ChangeStatusForm
      edit={edit}
      list={list}
      handle={handle}
      name={chapter.title}
      status={chapter.status}
      send={() => edit.checkEditStatusProductChapter()}
    />
  );
});
