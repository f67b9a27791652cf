// Hands an address of another scheme (a mail link) to the system's handler without leaving the screen.

/**
 * A hidden frame takes the link, so that the screen stays also where no handler answers and the engine
 * would show its error page in place of the screen; the frame of an earlier hand-over goes.
 */
export function handOverLink(url: string, doc: Document = document): void {
  doc.querySelector('iframe.hand-over')?.remove();
  const frame = doc.createElement('iframe');
  frame.className = 'hand-over';
  frame.hidden = true;
  frame.src = url;
  doc.body.append(frame);
}
