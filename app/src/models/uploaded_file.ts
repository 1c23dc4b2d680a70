// A file the media store has taken, under the name it gave it.
export interface UploadedFile {
  file_name: string;
  file_type: string;
}
