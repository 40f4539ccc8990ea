export interface PickedFile {
  uri: string;
  type: string;
  fileName: string;
}

/** Adds a picked file as a part of a multipart form. */
export async function appendFile(form: FormData, name: string, file: PickedFile): Promise<void> {
  // React Native's FormData takes a descriptor of the file on the device.
  form.append(name, { uri: file.uri, type: file.type, name: file.fileName } as unknown as Blob);
}
