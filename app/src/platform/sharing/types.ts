/** What became of a link offered to other apps. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** A text file handed to the user, e.g. a calendar file. */
export interface SharedFile {
  name: string;
  mimeType: string;
  /** Apple's type identifier of the file's kind, for the phone's share sheet. */
  uti?: string;
  text: string;
}

/** Handing things to the user's other apps: the clipboard, the share sheet, files. */
export interface SharingApi {
  copyText(text: string): Promise<void>;
  /** Offers a link through the phone's share sheet or the browser's Web Share API; "unavailable" where there is neither. */
  shareLink(link: { title: string; url: string }): Promise<ShareOutcome>;
  /** Gives the user a file: the share sheet on a phone (a calendar app takes it), a download in the browser. */
  saveFile(file: SharedFile): Promise<void>;
}
