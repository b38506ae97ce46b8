// The note that tells a returning player a newer version has been kept and is ready.

/** Shows the note once (later calls return the same one); choosing it calls `apply`. */
export function showUpdateNotice(apply: () => void, parent: HTMLElement = document.body): HTMLButtonElement {
  const shown = parent.querySelector<HTMLButtonElement>('button.update-notice');
  if (shown) return shown;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'update-notice';
  button.dataset.testid = 'update-notice';
  const text = document.createElement('span');
  text.textContent = 'A new version is ready.';
  const action = document.createElement('strong');
  action.textContent = 'Reload';
  button.append(text, action);
  // A touch on the note is not a touch on the table.
  button.addEventListener('pointerdown', (e) => e.stopPropagation());
  button.addEventListener('click', () => {
    button.disabled = true;
    apply();
  });
  parent.append(button);
  return button;
}
