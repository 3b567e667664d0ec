/**
 * Opens the browser's file chooser for one file and gives the chosen file, or null when the user
 * cancels. Call it straight from a tap: browsers open the chooser only in answer to the user.
 */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    // A cleared choice arrives as a change without files; a dismissed chooser as `cancel`.
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
