// The host page's static first frame (index.html), apart from the framework: the page that fails to
// load the app's code removes it too.

/** The id of the host page's static first frame. */
export const FIRST_FRAME_ID = 'first-frame';

export function removeFirstFrame(doc: Document = document): void {
  doc.getElementById(FIRST_FRAME_ID)?.remove();
}
