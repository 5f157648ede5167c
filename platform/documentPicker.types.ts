// Picking a document from the device (an image or a PDF for an application,
// a file to share with the church) and reading the picked file's bytes.

export type PickedDocument = {
  name: string;
  /** Local address of the picked file (a copy in the app's cache on the phone). */
  uri: string;
  /** May be missing when the system does not know it. */
  mimeType?: string;
  size?: number;
};

export type PickOptions = {
  /** Media types, wildcards allowed ("image/*"). */
  types: string[];
  /** Copy the picked file into the app's cache so it stays readable. */
  copyToCache: boolean;
};

export interface DocumentPicker {
  /** The picked files, or null when the user cancelled. */
  pickDocument(options: PickOptions): Promise<PickedDocument[] | null>;
  /** The whole content of a picked file. */
  readDocumentBytes(document: PickedDocument): Promise<Uint8Array>;
}
