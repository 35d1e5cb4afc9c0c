/** A name built from data must stay a plain name inside the data folder. */
export function assertPlainFileName(fileName: string): void {
  // eslint-disable-next-line no-control-regex
  if (!fileName || fileName === '.' || fileName === '..' || /[/\\\u0000-\u001f\u007f]/.test(fileName)) {
    throw new Error(`invalid file name: ${JSON.stringify(fileName)}`);
  }
}
