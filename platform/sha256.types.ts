// SHA-256 digests.
export interface Sha256 {
  /** The SHA-256 of the text's UTF-8 bytes, as lowercase hexadecimal. */
  sha256OfText(text: string): Promise<string>;
  /**
   * The SHA-256 of the file's standard Base64 text (with "=" padding, without
   * line breaks), as lowercase hexadecimal. The file is read in pieces, so
   * neither the file nor its Base64 text is ever held whole.
   */
  sha256OfFileBase64(fileUri: string): Promise<string>;
  /**
   * The SHA-256 of the file's bytes, as lowercase hexadecimal, read in pieces;
   * `onProgress` hears the bytes digested so far after each piece.
   */
  sha256OfFile(fileUri: string, onProgress?: (bytesDone: number) => void): Promise<string>;
}
