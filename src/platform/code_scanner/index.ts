/** A camera scan running inside a view of the page. */
export interface CodeScanSession {
  /** Stops reading and freezes the picture; nothing more is reported. */
  pause(): Promise<void>;
  /** Switches the torch; false when the camera has none or refused. */
  setTorch(on: boolean): Promise<boolean>;
  /** Ends the camera stream and takes out what the scan put into its view. */
  close(): Promise<void>;
}

/**
 * Reads codes (QR codes and the usual barcodes) with the phone's rear camera, or from a picture
 * of the album. Only the decoded text comes back: what it means is the caller's business.
 */
export interface CodeScanner {
  /** Starts the rear camera inside `host` and reports the text of every code it reads (repeats too). */
  start(host: HTMLElement, onCode: (text: string) => void): Promise<CodeScanSession>;
  /** Lets the user pick a picture of the album; undefined when the pick is cancelled. */
  pickPicture(): Promise<Blob | undefined>;
  /** The text of the first code in the picture, "" when it holds none. */
  decodePicture(picture: Blob): Promise<string>;
}
