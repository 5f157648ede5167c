// Phone: the system's document picker (expo-document-picker), files read with expo-file-system.
import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import type { DocumentPicker, PickedDocument } from './documentPicker.types';

export const pickDocument: DocumentPicker['pickDocument'] = async ({ types, copyToCache }) => {
  const result = await ExpoDocumentPicker.getDocumentAsync({ type: types, copyToCacheDirectory: copyToCache });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset): PickedDocument => ({
    name: asset.name,
    uri: asset.uri,
    mimeType: asset.mimeType,
    size: asset.size,
  }));
};

export const readDocumentBytes: DocumentPicker['readDocumentBytes'] = async (document) =>
  new Uint8Array(await new File(document.uri).arrayBuffer());
