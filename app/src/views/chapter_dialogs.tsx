// The three chapter dialogs of the chapter management screen. They borrow the screen's
// controllers, so a request still lands in them after its dialog has closed.
import { observer } from 'mobx-react-lite';
import type { CreateProductChapterController } from '../controllers/create_product_chapter_controller';
import type { EditProductChapterController } from '../controllers/edit_product_chapter_controller';
import type { ListProductChaptersListController } from '../controllers/list_product_chapters_list_controller';
import type { ChapterModel } from '../models/chapter_model';
import type { TextFieldState } from '../toolkit/text_field_state';
import {
  type AddDialogProps,
  AddRowForm,
  type EditDialogProps,
  ChangeStatusForm,
  EditRowForm,
  RowFields,
  type RowField,
} from './row_dialogs';

/**
 * Null means that the text is accepted; only an empty text gets the message.
 */
export const titleValidator = (text: string) => (text === '' ? 'Please enter a chapter title' : null);

/** The title, which both the add and the edit dialog ask for. */
const title = (chapter: { titleController: TextFieldState }): RowField[] => [
  { controller: chapter.titleController, hintText: 'Chapter Title', labelText: 'Title', validator: titleValidator },
];

type AddChapterDialogProps = AddDialogProps<CreateProductChapterController, ListProductChaptersListController>;

/**
 * `add` and `created` are passed as functions, so `chapterId` is read when the form asks and not
 * when the dialog renders. The id '0' stands for no chapter created, and any other value counts as
 * success.
 */
export const AddChapterDialog = observer(function AddChapterDialog({ create, list, handle }: AddChapterDialogProps) {
  return (
    <AddRowForm
      edit={create}
      list={list}
      handle={handle}
      add={() => create.checkAddProductChapter()}
      created={() => create.chapterId !== '0'}
      successText="Chapter added successfully!"
      busyLabel="Creating the chapter"
      label="Create Chapter"
    >
      <RowFields form={create.formKey} fields={title(create)} />
    </AddRowForm>
  );
});

/**
 * Reused below for the status dialog, which works on the same controller and list.
 */
type EditChapterDialogProps = EditDialogProps<EditProductChapterController, ListProductChaptersListController>;

/**
 * The title field is bound to the edit controller, and nothing here fills it from a chapter. The
 * controller must therefore hold the right row before this dialog is shown.
 */
export const EditChapterDialog = observer(function EditChapterDialog({ edit, list, handle }: EditChapterDialogProps) {
  return (
    <EditRowForm edit={edit} list={list} handle={handle} save={() => edit.checkEditProductChapter()} busyLabel="Saving the chapter">
      <RowFields form={edit.formKey} fields={title(edit)} />
    </EditRowForm>
  );
});

type ChangeChapterStatusDialogProps = EditChapterDialogProps & { chapter: ChapterModel };

/**
 * `chapter` supplies only the name and the current status to display. The remaining props go on to
 * the form unchanged, and the change is sent through the edit controller's separate status
 * request, not the one that saves the title.
 */
export const ChangeChapterStatusDialog = observer(function ChangeChapterStatusDialog({ chapter, ...row }: ChangeChapterStatusDialogProps) {
  return <ChangeStatusForm {...row} name={chapter.title} status={chapter.status} send={() => row.edit.checkEditStatusProductChapter()} />;
});
