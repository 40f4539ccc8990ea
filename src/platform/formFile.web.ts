import type { PickedFile } from './formFile';

export type { PickedFile };

export async function appendFile(form: FormData, name: string, file: PickedFile): Promise<void> {
  // The picker gives a blob: or data: address; the form needs the bytes.
  const blob = await (await fetch(file.uri)).blob();
  const typed = file.type && blob.type !== file.type ? new Blob([blob], { type: file.type }) : blob;
  form.append(name, typed, file.fileName || 'image');
}
