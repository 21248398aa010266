/**
 * The device's system browser, which takes a file's address and does with
 * the file what the device does with downloads. A file address may carry
 * the user's credentials in its query: an implementation never logs it,
 * never quotes it in a failure, sends it without a referrer and keeps it in
 * no history or cache.
 */

/** Why a file could not be handed over: no connection or no answer, or the server answered with a refusal. */
export type FileOpenFailure = 'unreachable' | 'refused';

export type FileOpenOutcome = { ok: true } | { ok: false; reason: FileOpenFailure };

export interface FileOpenRequest {
  address: string;
  /** The name the device gives the file it saves. */
  fileName: string;
}

export interface SystemBrowser {
  /** Resolves once the file is with the system; never rejects. */
  openFile(request: FileOpenRequest): Promise<FileOpenOutcome>;
}
