/** Multipart bodies on Android and iOS; the web build uses multipart_form.web.ts. */
import {
  assembleFormData,
  mimeTypeFor,
  type FilePartConverter,
  type MultipartForm,
} from './multipart_types';

/** React Native streams the file from its uri itself; only a descriptor is appended. */
export const defaultFilePart: FilePartConverter = async (file) => ({
  uri: file.uri,
  name: file.filename,
  type: mimeTypeFor(file.filename),
});

export function buildFormData(
  form: MultipartForm,
  toPart: FilePartConverter = defaultFilePart,
): Promise<FormData> {
  return assembleFormData(form, toPart);
}
