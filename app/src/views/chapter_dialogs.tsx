// The three chapter dialogs of the chapter management screen. They borrow the screen's
// controllers, so a request still lands in them after its dialog has closed.
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import type { CreateProductChapterController } from '../controllers/create_product_chapter_controller';
import type { EditProductChapterController } from '../controllers/edit_product_chapter_controller';
import type { ListProductChaptersListController } from '../controllers/list_product_chapters_list_controller';
import type { ChapterModel } from '../models/chapter_model';
import { AppTextField } from '../utils/app_text_field';
import type { DialogHandle } from '../utils/app_dialog';
import { ChangeStatusForm, EditRowForm, RowForm } from './row_dialogs';

/**
 * Rejects only the exact empty string, so a title of blanks passes and is sent as typed. Null
 * stands for valid input. The add and edit dialogs share this rule.
 */
export const titleValidator = (text: string) => (text === '' ? 'Please enter a chapter title' : null);

interface AddChapterDialogProps {
  create: CreateProductChapterController;
  list: ListProductChaptersListController;
  handle: DialogHandle;
}

export const AddChapterDialog = observer(function AddChapterDialog({ create, list, handle }: AddChapterDialogProps) {
  // The awaited call's own result is ignored; success is read from create.chapterId afterwards, so
  // the await has to come first.
  const added = async () => {
    await create.checkAddProductChapter();
    // The comparison is with the string '0', which counts as "no chapter was made". An answer with
    // chapter_id '40' goes on to the success message and true.
    if (create.chapterId === '0') return false;
    create.setSuccessMessage('Chapter added successfully!');
    return true;
  };
  return (
    <RowForm
      edit={create}
      list={list}
      handle={handle}
      save={added}
      busyLabel="Creating the chapter"
      label="Create Chapter"
      icon={<AddIcon />}
    >
      <AppTextField
        controller={create.titleController}
        form={create.formKey}
        hintText="Chapter Title"
        labelText="Title"
        validator={titleValidator}
      />
    </RowForm>
  );
});

interface EditChapterDialogProps {
  edit: EditProductChapterController;
  list: ListProductChaptersListController;
  handle: DialogHandle;
}

export const EditChapterDialog = observer(function EditChapterDialog({ edit, list, handle }: EditChapterDialogProps) {
  // Hands on whatever checkEditProductChapter resolves to. Unlike the add dialog it sets no
  // success text of its own.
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
  // The chapter supplies only the name and status in the question. send passes no arguments: the
  // request is built from what the edit controller holds, so the same chapter must be loaded there
  // before this dialog is shown.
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
