/** One picked file: its name and its bytes. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The platform's file picker: one file among the given extensions (without their dot). */
export interface FilePicker {
  /** The file, or undefined when the user cancels. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>;
}
