// The two curtains of the shell page: the preloader (a dark one with the busy indicator while
// loading, else a clear one that only stops taps) and the message curtain with its optional button.

/** What the message curtain's button does now; taken off when the curtain goes. */
let msgButtonHandler: (() => void) | undefined;

/** With `show` false the curtain only changes its look (a hidden one stays hidden). */
export function showPreloader(loading: boolean, show: boolean): void {
  const curtain = document.getElementById('preloader');
  if (!curtain) return;
  curtain.classList.toggle('loading', loading);
  curtain.classList.toggle('light', !loading);
  if (show) curtain.hidden = false;
}

export function hidePreloader(): void {
  const curtain = document.getElementById('preloader');
  if (!curtain) return;
  curtain.hidden = true;
}

export function isPreloaderShown(): boolean {
  const curtain = document.getElementById('preloader');
  return curtain !== null && !curtain.hidden;
}

/** An absent message keeps the previous text; the button, when shown, takes the curtain away. */
export function showMsgBlock(message: string | undefined, withButton: boolean): void {
  const curtain = document.getElementById('msg-block');
  if (!curtain) return;
  const text = curtain.querySelector<HTMLElement>('.msg-text');
  const button = curtain.querySelector<HTMLButtonElement>('.msg-button');
  if (message !== undefined && text) text.textContent = message;
  removeMsgButtonHandler(button);
  if (button) {
    button.hidden = !withButton;
    if (withButton) {
      msgButtonHandler = () => hideMsgBlock();
      button.addEventListener('click', msgButtonHandler);
    }
  }
  curtain.hidden = false;
  if (withButton) button?.focus();
}

export function hideMsgBlock(): void {
  const curtain = document.getElementById('msg-block');
  if (!curtain) return;
  curtain.hidden = true;
  removeMsgButtonHandler(curtain.querySelector<HTMLButtonElement>('.msg-button'));
}

function removeMsgButtonHandler(button: HTMLButtonElement | null): void {
  if (msgButtonHandler && button) button.removeEventListener('click', msgButtonHandler);
  msgButtonHandler = undefined;
}

/** Makes the section area visible. */
export function showSection(): void {
  const area = document.getElementById('section-area');
  if (!area) return;
  area.hidden = false;
  area.style.visibility = 'visible';
}
