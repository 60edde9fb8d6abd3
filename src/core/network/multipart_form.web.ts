/** Multipart bodies in the browser, where pickers hand out blob: uris. */
import { assembleFormData, type FilePartConverter, type MultipartForm } from './multipart_types';

/** The browser's FormData needs the bytes, so the uri is read into a Blob first. */
export const defaultFilePart: FilePartConverter = async (file) => {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read the file ${file.filename}`);
  return response.blob();
};

export function buildFormData(
  form: MultipartForm,
  toPart: FilePartConverter = defaultFilePart,
): Promise<FormData> {
  return assembleFormData(form, toPart);
}
